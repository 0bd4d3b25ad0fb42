/*
 * Checks the two gates of the web page screen: checkPageUrl judges the address as written, and
 * isOwnStaticUrl judges it once resolved to a full URL. The first returns either the path to show
 * or a reason for the refusal, the second a plain boolean.
 */
import { describe, expect, it } from 'vitest'
import { checkPageUrl, isOwnStaticUrl } from '@/pages/webPage/pageUrl'

describe("the web page screen shows only pages of the app's static files", () => {
  it.each([
    '/static/privacy.html',
    '/static/help/start.htm',
    '/static/privacy.html#section-3',
    '/static/privacy.html?from=about',
    '/static/%E9%9A%90%E7%A7%81.html',
  ])('shows %s', (url) => {
    // The path comes back exactly as given, with its query, fragment and percent escapes
    // untouched.
    expect(checkPageUrl(url)).toEqual({ ok: true, path: url })
  })

  // The expected words also pin which check speaks first: the script address split by a tab is
  // refused for its white space, not its scheme. Escapes are refused when they hide dots, a
  // backslash or another percent sign, though escaped letters pass above.
  it.each([
    // [case, address, words of the logged reason]
    ['no address', undefined, 'no address'],
    ['an empty address', '', 'no address'],
    ['a number', 42, 'no address'],
    ['another origin', 'https://evil.example/static/privacy.html', 'scheme'],
    ['plain http', 'http://127.0.0.1:4317/static/privacy.html', 'scheme'],
    ['a script address', 'javascript:alert(1)', '(javascript:)'],
    ['a script address in capitals', 'JavaScript:alert(1)', 'scheme'],
    ['a script address split by a tab', 'java\tscript:alert(1)', 'white space'],
    ['a data address', 'data:text/html,<script>alert(1)</script>', '(data:)'],
    ['a blob address', 'blob:http://127.0.0.1/abc', 'scheme'],
    ['a protocol-relative address', '//evil.example/static/x.html', 'another host'],
    ['a backslash host', '/\\evil.example/static/x.html', 'backslash'],
    ['a path outside the static folder', '/index.html', 'outside /static/'],
    ['a relative path', 'static/privacy.html', 'outside /static/'],
    ['a look-alike folder', '/staticfiles/privacy.html', 'outside /static/'],
    ['a folder climb', '/static/../index.html', '".."'],
    ['an escaped folder climb', '/static/%2e%2e/index.html', 'escapes'],
    ['an escaped backslash', '/static/%5cevil.html', 'escapes'],
    ['double escaping', '/static/%252e%252e/index.html', 'escapes'],
    ['a broken escape', '/static/%E9.html', 'broken escape'],
    ['an empty folder name', '/static//evil.html', 'empty folder'],
    ['a file that is no page', '/static/fonts/tallimo-icons.woff2', 'not an HTML page'],
    ['a leading space', ' /static/privacy.html', 'white space'],
  ])('refuses %s and says why', (_case, url, reason) => {
    const check = checkPageUrl(url)
    expect(check.ok).toBe(false)
    // An accepted address yields an empty text here, which contains none of the reasons, so it
    // can't pass by accident.
    expect(check.ok ? '' : check.reason).toContain(reason)
  })

  // Origin and folder must both match: another port fails, and so does a static folder below
  // /sub/. Text that doesn't parse as a URL gives false instead of throwing.
  it.each([
    ['http://127.0.0.1:4317/static/privacy.html', true],
    ['http://127.0.0.1:4317/sub/static/privacy.html', false],
    ['http://127.0.0.1:4318/static/privacy.html', false],
    ['not a url', false],
  ])("a resolved address %s is the app's own static file: %s", (resolved, own) => {
    expect(isOwnStaticUrl(resolved, 'http://127.0.0.1:4317', 'http://127.0.0.1:4317/static/')).toBe(own)
  })
})
