// Hands files to the user: the share sheet where the browser can share them, else downloads.

export interface OutFile {
  name: string
  blob: Blob
}

export type Delivery = 'shared' | 'downloaded' | 'cancelled' | 'failed'

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[]; title?: string }) => Promise<void>
}

export interface DeliverEnv {
  navigator?: ShareNavigator
  /** false when the browser refused the download */
  download?: (file: OutFile) => boolean | void
}

/** Saves one file through an <a download> on an object URL; false when the browser refused it. */
export function downloadFile(file: OutFile): boolean {
  let url = ''
  try {
    url = URL.createObjectURL(file.blob)
    const a = document.createElement('a')
    if (!('download' in a)) return false // no download attribute: the file would open in place, or nowhere
    a.href = url
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } catch {
    if (url) URL.revokeObjectURL(url)
    return false
  }
  // revoking at once can cut the download short in some browsers
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return true
}

export async function deliverFiles(files: OutFile[], title: string, env: DeliverEnv = {}): Promise<Delivery> {
  const nav = env.navigator ?? (globalThis.navigator as unknown as ShareNavigator | undefined)
  const asFiles = files.map((f) => new File([f.blob], f.name, { type: f.blob.type }))
  let canShare = false
  try {
    canShare = !!nav?.share && !!nav.canShare?.({ files: asFiles })
  } catch {
    canShare = false
  }
  if (canShare) {
    try {
      await nav!.share!({ files: asFiles, title })
      return 'shared'
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
      // NotAllowedError (the tap's activation ran out during the work) and the like: download
    }
  }
  const download = env.download ?? downloadFile
  for (const f of files) if (download(f) === false) return 'failed'
  return 'downloaded'
}
