// The app's own files, read over HTTP from the origin that serves the app (the web view's on the phone).
import type { AppAssets } from '../ports'

export class BrowserAssets implements AppAssets {
  async dataUrl(path: string): Promise<string> {
    const response = await fetch(new URL(path, globalThis.location.href))
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}`)
    const blob = await response.blob()
    return new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error(`${path} could not be read`))
      reader.readAsDataURL(blob)
    })
  }
}
