/*
 * Stores the app's text files in its data directory and temporary binary files in its cache
 * directory, addressing both by name through Capacitor's Filesystem.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Capacitor } from '@capacitor/core'
import type { Files } from '../ports'

export class CapacitorFiles implements Files {
  async readText(name: string): Promise<string> {
    const result = await Filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 })
    // The plugin's result may be a string or a Blob; both end up as text.
    return typeof result.data === 'string' ? result.data : await result.data.text()
  }

  async writeText(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 })
  }

  async appendText(name: string, text: string): Promise<void> {
    await Filesystem.appendFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8 })
  }

  async writeCacheFile(name: string, base64: string): Promise<string> {
    // Without an encoding the plugin takes the data as base64 and writes the decoded bytes.
    const result = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache })
    return result.uri
  }

  viewableUrl(uri: string): string {
    return Capacitor.convertFileSrc(uri)
  }
}
