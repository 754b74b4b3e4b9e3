// Types of staticServer.mjs for the TypeScript that serves built pages (journeys).
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export interface ServeFolderOptions {
  port?: number
  /** Answers a request itself when it returns true. */
  onRequest?: (request: IncomingMessage, response: ServerResponse) => boolean | Promise<boolean>
  /** Paths passed on to another server: `target` is an origin such as "http://127.0.0.1:4000". */
  proxy?: { paths: string[]; target: string }
}

export declare function serveFolder(folder: string, options?: ServeFolderOptions): Promise<Server>
