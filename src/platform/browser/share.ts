// Sharing in the browser: the Web Share API with the file where the browser can share files, else a download.
import type { Share, ShareResult } from '../ports'

export class BrowserShare implements Share {
  async shareFile(options: { title: string; uri: string; mimeType: string; fileName?: string }): Promise<ShareResult> {
    const name = options.fileName ?? 'file'
    const blob = await (await fetch(options.uri)).blob()
    const file = new File([blob], name, { type: options.mimeType })
    // `canShare` is asked about this very file, since a browser may have `share` yet refuse files
    // or this type.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ title: options.title, files: [file] })
        return { type: 'shared' }
      } catch (error) {
        // Closing the share sheet rejects with AbortError, which is an answer and not a failure;
        // other errors reach the caller without trying the download.
        if (error instanceof DOMException && error.name === 'AbortError') return { type: 'cancelled' }
        throw error
      }
    }
    const link = document.createElement('a')
    link.href = URL.createObjectURL(file)
    link.download = name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The click only starts the download, so the object URL must outlive this call; revoking it
    // after a minute frees the blob.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
    return { type: 'shared' }
  }
}
