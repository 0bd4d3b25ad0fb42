// Puts the chosen look on <html> before the first paint (no stylesheet, no module may run earlier):
// "Appearance" in key-value storage is "system", "light" or "dark"; "system" follows the device.
(function () {
  var choice = 'system'
  try {
    var raw = localStorage.getItem('Appearance')
    if (raw) choice = JSON.parse(raw)
  } catch (e) {
    choice = 'system'
  }
  var dark = choice === 'dark' || (choice !== 'light' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches)
  var root = document.documentElement
  root.setAttribute('data-theme', dark ? 'dark' : 'light')
  // the kit's own dark adjustments of its components
  if (dark) root.classList.add('van-theme-dark')
  var bar = document.querySelector('meta[name="theme-color"]')
  if (bar && dark) bar.setAttribute('content', '#1c1c1e')
})()
