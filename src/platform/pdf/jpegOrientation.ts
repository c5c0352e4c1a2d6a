// Whether a JPEG photo is to be shown turned or mirrored, by the orientation in its EXIF data (camera photos are
// often stored as the sensor saw them, with the turn noted there).

/** The EXIF orientation of a JPEG file's bytes (1 when upright or not said). */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    // Start of the picture data: no EXIF data came before it.
    if (marker === 0xda) return 1
    const length = view.getUint16(at + 2)
    if (marker === 0xe1 && at + 10 <= bytes.length && view.getUint32(at + 4) === 0x45786966 /* "Exif" */) {
      return orientationIn(view, at + 10, Math.min(bytes.length, at + 2 + length))
    }
    at += 2 + length
  }
  return 1
}

function orientationIn(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1
  const little = view.getUint16(tiff) === 0x4949
  const first = tiff + view.getUint32(tiff + 4, little)
  if (first + 2 > end) return 1
  const entries = view.getUint16(first, little)
  for (let i = 0; i < entries; i++) {
    const entry = first + 2 + i * 12
    if (entry + 12 > end) return 1
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little)
  }
  return 1
}

/** Whether a picture file (its type and bytes) is a JPEG whose EXIF data turns or mirrors it. */
export function turned(type: string, bytes: ArrayBuffer): boolean {
  if (!/^image\/p?jpe?g$/i.test(type)) return false
  return jpegOrientation(new Uint8Array(bytes, 0, Math.min(64 * 1024, bytes.byteLength))) > 1
}
