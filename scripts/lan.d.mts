/*
 * Types for HTTPS on the local network: the certificate loaded or created here serves TLS, then
 * goes to announce.
 */
import type { NetworkInterfaceInfo } from 'node:os'
export interface LanCertificate {
  key: string
  cert: string
  created: boolean
  file: string
}
export declare function certificateDir(): string
export declare function lanAddresses(interfaces?: Record<string, Partial<NetworkInterfaceInfo>[] | undefined>): string[]
export declare function loadOrCreateCertificate(options?: {
  dir?: string
  addresses?: string[]
}): Promise<LanCertificate>
export declare function announce(options: {
  port: number
  host: string
  certificate?: LanCertificate
  addresses?: string[]
  print?: (line: string) => void
}): void
