// Types of acceptEncoding.mjs.
/** "br", "gzip" or null (none accepted), for a request's accept-encoding header. */
export declare function chooseEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null
