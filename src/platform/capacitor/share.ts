/*
 * Hands one file to the system's share sheet and gives the outcome as a value, a cancellation
 * included.
 */
import { Share as SharePlugin } from '@capacitor/share'
import type { Share, ShareResult } from '../ports'

export class CapacitorShare implements Share {
  async shareFile(options: { title: string; uri: string; mimeType: string }): Promise<ShareResult> {
    try {
      await SharePlugin.share({ title: options.title, dialogTitle: options.title, files: [options.uri] })
      return { type: 'shared' }
    } catch (error) {
      // The plugin rejects when the user closes the sheet without choosing.
      if (error instanceof Error && /cancel/i.test(error.message)) return { type: 'cancelled' }
      // Other failures, and thrown values that are not Errors, reject.
      throw error
    }
  }
}
