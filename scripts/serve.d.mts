/*
 * Types for serving a build folder: startServer wires createAppHandler and answerClientError into
 * one HTTP or HTTPS server.
 */
import type { Server } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
export { SECURITY_HEADERS, STATIC_PAGE_HEADERS, cacheControl } from './headers.mjs'
export declare function createAppHandler(root: string): (req: IncomingMessage, res: ServerResponse) => Promise<void>
export declare function startServer(options: {
  root: string
  port: number
  host: string
  /**
   * Given, the server speaks HTTPS; left out, plain HTTP.
   */
  tls?: { key: string; cert: string }
}): Promise<Server>
export declare function answerClientError(err: Error & { code?: string }, socket: import('node:stream').Duplex): void
/**
 * Names come back lowercased: "gzip;q=0, BR" gives only br.
 */
export declare function acceptedEncodings(header: string | string[] | undefined): Set<string>
