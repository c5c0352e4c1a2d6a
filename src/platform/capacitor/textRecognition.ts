// Text recognition on the phone: the system's own on-device reader (ML Kit on Android, Vision on iOS) through
// @capacitor-community/image-to-text. The plugin's glue loads when a reader is first opened.
import { Capacitor } from '@capacitor/core'
import type { TextReader, TextRecognition } from '../ports'

interface OcrPlugin {
  detectText(options: { base64: string }): Promise<{ textDetections?: Array<{ text?: string | null }> | null }>
}

const PLUGIN_NAME = 'Ocr'

/** The lines the reader found, one per detection, in the reader's order. */
export function detectedText(result: Awaited<ReturnType<OcrPlugin['detectText']>>): string {
  return (result.textDetections ?? [])
    .map((detection) => (typeof detection.text === 'string' ? detection.text.trim() : ''))
    .filter((line) => line !== '')
    .join('\n')
}

export class CapacitorTextRecognition implements TextRecognition {
  constructor(
    private readonly load: () => Promise<OcrPlugin> = async () => (await import('@capacitor-community/image-to-text')).Ocr,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable(PLUGIN_NAME),
  ) {}

  open(): TextReader {
    if (!this.available()) {
      // An older native shell without the reader: the scanner says it could not read and offers the other ways.
      console.info('Text recognition: the on-device reader is not available in this build')
      return {
        recognise: async () => Promise.reject(new Error('text recognition is not available on this device')),
        end: async () => undefined,
      }
    }
    const plugin = this.load()
    plugin.catch(() => undefined)
    return {
      async recognise(base64Jpeg) {
        return detectedText(await (await plugin).detectText({ base64: base64Jpeg }))
      },
      // The system reader keeps no engine of ours running.
      end: async () => undefined,
    }
  }
}
