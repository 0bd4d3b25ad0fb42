export declare function onPath(name: string): string
export declare function findChromium(): string | undefined
export declare const CHROMIUM_ARGS: readonly string[]
export declare function launchOnDisk(
  chromium: import('@playwright/test').BrowserType,
  options?: Parameters<import('@playwright/test').BrowserType['launchPersistentContext']>[1],
): Promise<import('@playwright/test').BrowserContext>
