/**
 * Derives response headers from the URL path; static pages differ only in their frame rule,
 * letting the app embed them.
 */
export declare const SECURITY_HEADERS: Readonly<Record<string, string>>
export declare const STATIC_PAGE_HEADERS: Readonly<Record<string, string>>
export declare function isStaticPage(path: string): boolean
export declare function cacheControl(path: string): string
export declare function headersFor(path: string): Record<string, string>
export declare function headersFile(): string
