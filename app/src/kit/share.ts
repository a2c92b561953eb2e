// Sharing and saving pictures on the web: the Web Share API where the browser offers it with files,
// and a download where a phone's album is not reachable.

export class ShareUnavailable extends Error {
  constructor() {
    super('sharing pictures is not available here')
    this.name = 'ShareUnavailable'
  }
}

/** Hands the picture to the system share sheet (WeChat among its targets). */
export async function sharePicture(blob: Blob, fileName: string, nav: Navigator = navigator): Promise<void> {
  const file = new File([blob], fileName, { type: blob.type || 'image/png' })
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files: [file] })) {
    throw new ShareUnavailable()
  }
  await nav.share({ files: [file] })
}

/** Saves the picture as a file; on a phone's browser that lands in its downloads or album. */
export function savePicture(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob)
  const link = doc.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

export async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture not loaded: ${res.status}`)
  return res.blob()
}
