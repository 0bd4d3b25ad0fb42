// Opened over plain HTTP on another device, the browser gives the page no secure context: no
// database file, no service worker. Say so at once instead of failing late with an error code.

export const INSECURE_TITLE = '需要通过 HTTPS 或本机地址打开'

/** Replaces the splash with the explanation; the app itself is not started. */
export function showInsecureContextNotice(doc: Document = document): void {
  doc.getElementById('splash')?.remove()
  const root = doc.getElementById('app') ?? doc.body
  const box = doc.createElement('main')
  box.className = 'insecure'
  box.setAttribute('role', 'alert')
  const h = doc.createElement('h1')
  h.textContent = INSECURE_TITLE
  const why = doc.createElement('p')
  why.textContent =
    '浏览器只在 HTTPS 连接或本机地址（localhost）上允许网页在设备上保存数据，所以通过局域网的 http:// 地址打开时，账本无法使用。'
  const what = doc.createElement('p')
  what.textContent = '在电脑上运行 npm run start:lan，用手机扫描终端里的二维码打开；或把应用放到 HTTPS 网站上。'
  const where = doc.createElement('p')
  where.className = 'insecure__address'
  where.textContent = '当前地址：' + doc.location.href
  box.append(h, why, what, where)
  root.replaceChildren(box)
}
