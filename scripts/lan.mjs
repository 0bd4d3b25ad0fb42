// HTTPS on the local network: a self-signed certificate made on first use and kept outside the
// repository, the addresses a phone can reach, and a QR code of each.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { homedir, networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { X509Certificate } from 'node:crypto'
import selfsigned from 'selfsigned'
import qrcode from 'qrcode-terminal'

/** Where the certificate lives: TALLIMO_CERT_DIR, else the user's config folder. */
export function certificateDir() {
  if (process.env.TALLIMO_CERT_DIR) return process.env.TALLIMO_CERT_DIR
  const config = process.env.XDG_CONFIG_HOME || join(homedir(), '.config')
  return join(config, 'tallimo', 'lan-certificate')
}

/** The IPv4 addresses of this machine that other devices on the network can reach. */
export function lanAddresses(interfaces = networkInterfaces()) {
  const out = []
  for (const list of Object.values(interfaces)) {
    for (const a of list || []) {
      if (a.internal) continue
      if (a.family === 'IPv4' || a.family === 4) out.push(a.address)
    }
  }
  return [...new Set(out)]
}

function coversAll(certPem, addresses) {
  try {
    const cert = new X509Certificate(certPem)
    if (new Date(cert.validTo).getTime() < Date.now() + 24 * 3600 * 1000) return false
    const names = cert.subjectAltName || ''
    return addresses.every((a) => names.includes(`IP Address:${a}`))
  } catch {
    return false
  }
}

/**
 * The certificate for this machine's addresses: the stored one while it still covers them and has
 * not run out, otherwise a new one (valid a year), stored for the next start.
 */
export async function loadOrCreateCertificate({ dir = certificateDir(), addresses = lanAddresses() } = {}) {
  const keyFile = join(dir, 'key.pem')
  const certFile = join(dir, 'cert.pem')
  const wanted = ['127.0.0.1', ...addresses]
  try {
    const [key, cert] = await Promise.all([readFile(keyFile, 'utf8'), readFile(certFile, 'utf8')])
    if (coversAll(cert, wanted)) return { key, cert, created: false, file: certFile }
  } catch {
    // none yet
  }
  const notBeforeDate = new Date(Date.now() - 60_000)
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 3600 * 1000)
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Tallimo (this computer)' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...wanted.map((ip) => ({ type: 7, ip }))],
      },
    ],
  })
  await mkdir(dir, { recursive: true, mode: 0o700 })
  await writeFile(keyFile, pems.private, { mode: 0o600 })
  await writeFile(certFile, pems.cert, { mode: 0o644 })
  return { key: pems.private, cert: pems.cert, created: true, file: certFile }
}

/** Prints where the phone can open the app, with a QR code of each address. */
export function announce({ port, host, certificate, addresses = lanAddresses(), print = console.log }) {
  const urls =
    host === '0.0.0.0' || host === '::' ? addresses.map((a) => `https://${a}:${port}/`) : [`https://${host}:${port}/`]
  print(`Tallimo is running over HTTPS at https://localhost:${port}/`)
  if (certificate?.created) print(`新的本机证书已保存在 ${certificate.file}`)
  if (urls.length === 0) print('没有找到局域网地址：请把电脑连到手机所在的 Wi-Fi')
  for (const url of urls) {
    print(`\n手机扫码打开（同一 Wi-Fi）：${url}`)
    qrcode.generate(url, { small: true }, (code) => print(code))
  }
  print(
    '手机会提示证书不受信任（本机自签名证书）：选择继续访问即可使用；要离线使用和安装到主屏幕，请放到有受信任证书的 HTTPS 主机上（见 docs/hosting.md）。',
  )
}
