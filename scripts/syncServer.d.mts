export interface SyncServer {
  url: string
  port: number
  pid: number | undefined
  /** the admin's Authorization header */
  auth: string
  setConfig(section: string, key: string, value: string | boolean): Promise<void>
  stop(): Promise<void>
}
export declare function freePort(): Promise<number>
/** port 0 or none: a free port of the system's choice */
export declare function startSyncServer(options?: {
  port?: number
  user?: string
  password?: string
  quiet?: boolean
}): Promise<SyncServer>
