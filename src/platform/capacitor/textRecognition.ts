// Text recognition on the phone: the system's own on-device reader (ML Kit on Android, Vision on iOS) through
// @capacitor-community/image-to-text. The plugin's glue loads when a reader is first opened.
import type { TextReader, TextRecognition } from '../ports'

export class CapacitorTextRecognition implements TextRecognition {
  open(): TextReader {
    const plugin = import('@capacitor-community/image-to-text').then((module) => module.Ocr)
    plugin.catch(() => undefined)
    return {
      async recognise(base64Jpeg) {
        const { textDetections } = await (await plugin).detectText({ base64: base64Jpeg })
        return (textDetections ?? []).map((detection) => detection.text).join('\n')
      },
      // The system reader keeps no engine of ours running.
      end: async () => undefined,
    }
  }
}
