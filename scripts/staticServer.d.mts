// Types of staticServer.mjs for the TypeScript that serves built pages (journeys).
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export interface ServeFolderOptions {
  port?: number
  /** Answers a request itself when it returns true. */
  onRequest?: (request: IncomingMessage, response: ServerResponse) => boolean | Promise<boolean>
  /** Paths passed on to another server (`SANDBOX_PATHS` unless named): `target` is an origin such as "http://127.0.0.1:4000". */
  proxy?: { paths?: string[]; target: string }
}

/** The local platform's paths that a built app reaches on its own origin. */
export declare const SANDBOX_PATHS: readonly string[]

/** The content type of each file extension served. */
export declare const TYPES: Readonly<Record<string, string>>

/** Files smaller than this leave uncompressed. */
export declare const MIN_COMPRESSED_BYTES: number

/** The cache-control of hashed files under /assets/, and of every other file. */
export declare const IMMUTABLE: string
export declare const REVALIDATE: string

/** The cache-control of a served file, by its path below the folder ("/assets/index-D4JJX7pJ.js"). */
export declare function cacheControlFor(servedPath: string): string

export declare function serveFolder(folder: string, options?: ServeFolderOptions): Promise<Server>
