// SVG pictures drawn many at a time. Drawing an SVG picture costs the page a document of its own, which for a
// thousand small photos adds up to seconds; placed side by side as nested drawings of one sheet, they are drawn in
// one go and cut apart. A picture that cannot share a sheet (style rules, no size to scale it by) is drawn alone.

import type { Picture, SheetTile } from './pictureMessages'
import { paintSquare, type SquareCut } from './squarePicture'

const SVG_NS = 'http://www.w3.org/2000/svg'

/** Draws an image into a square JPEG of `size`, cutting the longer side, on white, round when asked. */
export function drawSquare(image: CanvasImageSource, from: SquareCut, size: number, round: boolean): Promise<Picture> {
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no drawing context'))
  paintSquare(context, image, from, size, round)
  return jpegOf(canvas)
}

/** The canvas's picture as a JPEG file. */
export function jpegOf(canvas: HTMLCanvasElement): Promise<Picture> {
  return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85)).then((blob) => {
    if (!blob) throw new Error('the picture could not be encoded')
    return blob.arrayBuffer()
  })
}

/**
 * The picture as a nested drawing for a sheet: placed at (x, y), `size` square, covering its square as a photo
 * would; its ids made its own. Null when it cannot share a sheet.
 */
export function sheetPart(text: string, index: number, x: number, y: number, size: number): string | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
  const root = doc.documentElement
  if (root.localName !== 'svg' || root.namespaceURI !== SVG_NS || doc.getElementsByTagName('parsererror').length) return null
  // Style rules would reach the other pictures of the sheet.
  if (doc.getElementsByTagNameNS(SVG_NS, 'style').length) return null
  if (!root.getAttribute('viewBox')) {
    const width = Number.parseFloat(root.getAttribute('width') ?? '')
    const height = Number.parseFloat(root.getAttribute('height') ?? '')
    if (!(width > 0 && height > 0) || /%/.test(`${root.getAttribute('width')}${root.getAttribute('height')}`)) return null
    root.setAttribute('viewBox', `0 0 ${width} ${height}`)
  }
  const ids = new Map<string, string>()
  for (const element of Array.from(doc.querySelectorAll('[id]'))) {
    const renamed = `p${index}-${element.id}`
    ids.set(element.id, renamed)
    element.id = renamed
  }
  if (ids.size) {
    const rename = (value: string) =>
      value
        .replace(/url\(\s*(['"]?)#([^'")\s]+)\1\s*\)/g, (whole, quote: string, id: string) => (ids.has(id) ? `url(#${ids.get(id)})` : whole))
        .replace(/^#(.+)$/, (whole, id: string) => (ids.has(id) ? `#${ids.get(id)}` : whole))
    for (const element of Array.from(doc.getElementsByTagName('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        const renamed = rename(attribute.value)
        if (renamed !== attribute.value) attribute.value = renamed
      }
    }
  }
  root.setAttribute('x', String(x))
  root.setAttribute('y', String(y))
  root.setAttribute('width', String(size))
  root.setAttribute('height', String(size))
  root.setAttribute('preserveAspectRatio', 'xMidYMid slice')
  return new XMLSerializer().serializeToString(root)
}

async function imageOf(svg: string, width?: number, height?: number): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
  try {
    const image = width && height ? new Image(width, height) : new Image()
    image.decoding = 'async'
    image.src = url
    await image.decode()
    return image
  } finally {
    // The decoded picture stays usable after its address is released.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

/** One SVG picture drawn on its own, at the size it is shown. */
async function drawAlone(text: string, size: number, round: boolean): Promise<Picture> {
  const image = await imageOf(text)
  const width = image.naturalWidth || size
  const height = image.naturalHeight || size
  const side = Math.min(width, height)
  return drawSquare(image, { x: (width - side) / 2, y: (height - side) / 2, side }, size, round)
}

/** Cuts a sheet into its pictures (in the order of the tiles) and encodes them. */
export type SheetCutter = (sheet: ImageBitmap, size: number, tiles: SheetTile[]) => Promise<Picture[]>

/** The page's own cutter: each square drawn and encoded here. */
export const cutHere: SheetCutter = async (sheet, size, tiles) => {
  try {
    return await Promise.all(tiles.map((tile) => drawSquare(sheet, { x: tile.x, y: tile.y, side: size }, size, tile.round)))
  } finally {
    sheet.close()
  }
}

/** Draws the SVG pictures: each one's JPEG, or the error that kept it from being drawn. */
export async function drawSvgPictures(
  pictures: { text: string; round: boolean }[],
  size: number,
  cut: SheetCutter = cutHere,
): Promise<(Picture | Error)[]> {
  const results: (Picture | Error)[] = new Array(pictures.length)
  const columns = Math.max(1, Math.ceil(Math.sqrt(pictures.length)))
  const shared: { index: number; tile: SheetTile; part: string }[] = []
  pictures.forEach((picture, index) => {
    const at = shared.length
    const tile = { x: (at % columns) * size, y: Math.floor(at / columns) * size, round: picture.round }
    const part = sheetPart(picture.text, index, tile.x, tile.y, size)
    if (part) shared.push({ index, tile, part })
  })
  const alone = new Set(pictures.keys())
  if (shared.length) {
    const width = columns * size
    const height = Math.ceil(shared.length / columns) * size
    const sheet =
      `<svg xmlns="${SVG_NS}" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${width} ${height}">${shared.map((item) => item.part).join('')}</svg>`
    try {
      const image = await imageOf(sheet, width, height)
      const bitmap = await createImageBitmap(image, { resizeWidth: width, resizeHeight: height })
      const drawn = await cut(bitmap, size, shared.map((item) => item.tile))
      shared.forEach((item, i) => {
        results[item.index] = drawn[i]
        alone.delete(item.index)
      })
    } catch {
      // One of them spoilt the sheet: each is drawn on its own below.
    }
  }
  for (const index of alone) {
    try {
      results[index] = await drawAlone(pictures[index].text, size, pictures[index].round)
    } catch (error) {
      results[index] = error instanceof Error ? error : new Error(String(error))
    }
  }
  return results
}
