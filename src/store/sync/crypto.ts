// The books' keys and the sealing of document bodies (WebCrypto only: the same code in the
// browser and in Node). The passphrase is used to derive the keys and then forgotten.

export const KDF_ITERATIONS = 310_000

export interface SyncKeys {
  /** AES-GCM-256, non-extractable: the bodies */
  enc: CryptoKey
  /** HMAC-SHA-256, non-extractable: the document ids */
  ids: CryptoKey
}

/** A sealed body as it sits on the server. */
export interface Sealed {
  iv: string
  ct: string
}

const subtle = () => globalThis.crypto.subtle
const text = new TextEncoder()

export function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n))
}

export function newSalt(): string {
  return toBase64(randomBytes(16))
}

/** PBKDF2 over the passphrase and the database's salt: 512 bits, one half per key. */
export async function deriveKeys(passphrase: string, salt: string, iterations = KDF_ITERATIONS): Promise<SyncKeys> {
  const base = await subtle().importKey('raw', text.encode(passphrase.normalize('NFC')), 'PBKDF2', false, [
    'deriveBits',
  ])
  const bits = new Uint8Array(
    await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt), iterations }, base, 512),
  )
  const enc = await subtle().importKey('raw', bits.slice(0, 32), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
  const ids = await subtle().importKey('raw', bits.slice(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  bits.fill(0)
  return { enc, ids }
}

/** The document id of a record: keyed, so the server learns nothing from it, and the same on every device. */
export async function docId(keys: SyncKeys, kind: string, key: string): Promise<string> {
  const mac = new Uint8Array(await subtle().sign('HMAC', keys.ids, text.encode(kind + '\n' + key)))
  let hex = ''
  for (const b of mac.subarray(0, 16)) hex += b.toString(16).padStart(2, '0')
  return 'd' + hex
}

/** Encrypts bytes or text with the id as additional data: a body moved to another id does not open. */
export async function sealBytes(key: CryptoKey, id: string, plain: Uint8Array<ArrayBuffer>): Promise<Sealed> {
  const iv = randomBytes(12)
  const ct = new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: text.encode(id) }, key, plain),
  )
  return { iv: toBase64(iv), ct: toBase64(ct) }
}

export async function openBytes(key: CryptoKey, id: string, sealed: Sealed): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(
    await subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: text.encode(id) },
      key,
      fromBase64(sealed.ct),
    ),
  )
}

export const seal = (key: CryptoKey, id: string, value: unknown) =>
  sealBytes(key, id, text.encode(JSON.stringify(value)))

/** Throws when the key is not the one the body was sealed with (or the body was changed). */
export async function open<T>(key: CryptoKey, id: string, sealed: Sealed): Promise<T> {
  return JSON.parse(new TextDecoder().decode(await openBytes(key, id, sealed))) as T
}

/** A short hash of a value's JSON, to tell whether a setting changed since it was last sent. */
export async function hashOf(value: unknown): Promise<string> {
  const d = new Uint8Array(await subtle().digest('SHA-256', text.encode(JSON.stringify(value))))
  return toBase64(d.subarray(0, 12))
}
