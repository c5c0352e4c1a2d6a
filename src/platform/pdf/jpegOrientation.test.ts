/*
 * Builds tiny JPEG files byte by byte and checks the orientation `jpegOrientation` reads from
 * them, in both byte orders. Files without a readable orientation must give 1.
 */
import { describe, expect, it } from 'vitest'
import { jpegOrientation } from './jpegOrientation'

/** A JPEG's first bytes: start, then an APP1 segment of EXIF data whose first entry list holds `entries`. */
function jpeg(entries: [tag: number, value: number][], order: 'II' | 'MM', before: number[] = []): Uint8Array {
  const little = order === 'II'
  // Header of 8 bytes, entry count of 2, 12 per entry and 4 left zero for the offset of a next
  // list: two entries make 38 bytes.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + entries.length * 12 + 4))
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, little)
  tiff.setUint32(4, 8, little)
  tiff.setUint16(8, entries.length, little)
  entries.forEach(([tag, value], i) => {
    const at = 10 + i * 12
    tiff.setUint16(at, tag, little)
    tiff.setUint16(at + 2, 3, little)
    tiff.setUint32(at + 4, 1, little)
    tiff.setUint16(at + 8, value, little)
  })
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)]
  // A segment's length counts its own two bytes but not the marker.
  const length = exif.length + 2
  return new Uint8Array([0xff, 0xd8, ...before, 0xff, 0xe1, length >> 8, length & 0xff, ...exif, 0xff, 0xda, 0, 2])
}

describe('the orientation of a JPEG photo', () => {
  // The cut-short file keeps 20 bytes, which end right after the TIFF header, so the entry count
  // would lie past the end.
  it.each([
    ['turned a quarter, little-endian', jpeg([[0x010f, 5], [0x0112, 6]], 'II'), 6],
    ['mirrored, big-endian', jpeg([[0x0112, 2]], 'MM'), 2],
    ['upright', jpeg([[0x0112, 1]], 'II'), 1],
    ['EXIF data without an orientation', jpeg([[0x010f, 8]], 'MM'), 1],
    ['EXIF data after another segment', jpeg([[0x0112, 8]], 'II', [0xff, 0xe0, 0, 4, 0x4a, 0x46]), 8],
    ['no EXIF data before the picture', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 3]), 1],
    ['its EXIF data cut short', jpeg([[0x0112, 6]], 'II').slice(0, 20), 1],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 1],
  ])('%s', (_name, bytes, orientation) => {
    expect(jpegOrientation(bytes)).toBe(orientation)
  })
})
