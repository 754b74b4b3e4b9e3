// Types of pagePolicy.mjs.
export declare const FRAME_ANCESTORS: string
/** The policy the page's <meta> carries, or null when it has none. */
export declare function pagePolicy(html: string): string | null
/** The header of a page that carries a policy: the page's own with frame-ancestors; null without one. */
export declare function headerPolicy(html: string): string | null
