// The QR code pictures made on this device, by the text each encodes. The newest is kept in the on-device store
// too, so a restart draws the saved account's code without making it again: choosing a code's mask takes a phone
// tens of milliseconds, spent while the start-up screen waits for the connection to be renewed. The store's
// `clear` (the last account disconnected) removes it with everything else.
import type { KeyValueStore } from 'src/storage/KeyValueStore'

export const QR_IMAGE_KEY = 'qrImage'
/** Enough for every account a phone holds; the oldest picture goes first. */
const KEPT = 8

const made = new Map<string, string>()
let keep: ((data: string, image: string) => void) | null = null

export function cachedQrImage(data: string): string | undefined {
  return made.get(data)
}

function hold(data: string, image: string): void {
  made.delete(data)
  if (made.size >= KEPT) made.delete(made.keys().next().value as string)
  made.set(data, image)
}

/** Holds a picture just made, and keeps it in the on-device store once `keepQrImagesIn` has named the store. */
export function rememberQrImage(data: string, image: string): void {
  hold(data, image)
  keep?.(data, image)
}

/** Keeps each picture made from now on in `store` (the newest replacing the one before). */
export function keepQrImagesIn(store: KeyValueStore): void {
  keep = (data, image) => {
    store.setItem(QR_IMAGE_KEY, JSON.stringify({ data, image })).catch((error: unknown) => console.warn('[qr] the picture was not kept', error))
  }
}

/**
 * Reads the picture kept by an earlier run: at start, once a saved connection is found (a first start has none to
 * read), while the saved account's code waits for its code to be drawn.
 */
export async function restoreQrImage(store: KeyValueStore): Promise<void> {
  try {
    const text = await store.getItem(QR_IMAGE_KEY)
    if (!text) return
    const saved: unknown = JSON.parse(text)
    if (typeof saved !== 'object' || saved === null) return
    const { data, image } = saved as Record<string, unknown>
    // Only a picture of this app's own making: a PNG or SVG data address.
    if (typeof data !== 'string' || typeof image !== 'string' || !/^data:image\/(png;base64|svg\+xml;charset=utf-8),/.test(image)) return
    if (!made.has(data)) hold(data, image)
  } catch (error) {
    // A picture that cannot be read is made again.
    console.warn('[qr] the kept picture could not be read', error)
  }
}
