// Types of chromium.mjs for the TypeScript that drives the browser (journeys, benchmarks).
export declare const INSTALL_HINT: string
export declare function findChromium(env?: Record<string, string | undefined>): string | null
export declare const CHROMIUM_ARGS: string[]
