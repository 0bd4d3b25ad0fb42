export declare function onPath(name: string): string
export declare function findChromium(): string | undefined
export declare const CHROMIUM_ARGS: readonly string[]
