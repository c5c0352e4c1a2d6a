// App-private files in the browser, kept in IndexedDB under "file:<name>"; cache files become object URLs.
import type { Files } from '../ports'
import { idb } from './idb'

/**
 * Text goes through the shared idb store under a "file:" key, while cache files are stored under
 * "cache:", so readText never finds them, and are also handed back as object URLs.
 */
export class BrowserFiles implements Files {
  async readText(name: string): Promise<string> {
    const text = await idb.get<string>(`file:${name}`)
    // Only a missing entry throws; a file holding an empty string reads back as ''.
    if (text === undefined) throw new Error(`File does not exist: ${name}`)
    return text
  }

  async writeText(name: string, text: string): Promise<void> {
    await idb.set(`file:${name}`, text)
  }

  async appendText(name: string, text: string): Promise<void> {
    const current = (await idb.get<string>(`file:${name}`)) ?? ''
    await idb.set(`file:${name}`, current + text)
  }

  async writeCacheFile(name: string, base64: string): Promise<string> {
    await idb.set(`cache:${name}`, base64)
    const binary = atob(base64)
    const bytes = new Uint8Array(binary.length)
    // atob gives one character per byte, so each char code fits 0 to 255.
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return URL.createObjectURL(new Blob([bytes]))
  }

  viewableUrl(uri: string): string {
    return uri
  }
}
