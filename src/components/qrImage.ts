// The picture of a QR code as a data address, no quiet zone: a PNG of one pixel per module, which the image element
// scales up without smoothing (a vector picture would cost the page a document of its own to draw, each time an
// image shows it); an SVG of one stroked path where the page cannot draw (no canvas). The address depends on the
// data alone (the element sizes the image), and each is made once (qrImageCache.ts keeps them).
import { encode } from 'uqr'
import { cachedQrImage, rememberQrImage } from './qrImageCache'

/** Horizontal runs of dark modules, a row each, as path commands ("M0 0.5h7m1 0h5…"). */
function pathOf(modules: boolean[][]): string {
  let path = ''
  for (let y = 0; y < modules.length; y++) {
    const row = modules[y]
    let x = 0
    let at = 0
    let started = false
    while (x < row.length) {
      if (!row[x]) {
        x++
        continue
      }
      const start = x
      while (x < row.length && row[x]) x++
      // The first run of a row moves to it; the others move from the end of the run before.
      path += started ? `m${start - at} 0h${x - start}` : `M${start} ${y + 0.5}h${x - start}`
      started = true
      at = x
    }
  }
  return path
}

/** The modules as a PNG, a pixel each (black on white); null where the page has no canvas to draw them on. */
function pngOf(modules: boolean[][], size: number): string | null {
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext?.('2d')
  if (!context) return null
  const image = context.createImageData(size, size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4
      const shade = modules[y][x] ? 0 : 255
      image.data[at] = shade
      image.data[at + 1] = shade
      image.data[at + 2] = shade
      image.data[at + 3] = 255
    }
  }
  context.putImageData(image, 0, 0)
  const address = canvas.toDataURL('image/png')
  return address.startsWith('data:image/png') ? address : null
}

function svgOf(modules: boolean[][], size: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<path fill="#ffffff" d="M0 0h${size}v${size}H0z"/><path stroke="#000000" d="${pathOf(modules)}"/></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** The image address of `data`'s QR code (error correction M); fails when the text is too long for one. */
export function qrImageOf(data: string): string {
  const kept = cachedQrImage(data)
  if (kept) return kept
  const { data: modules, size } = encode(data, { ecc: 'M', border: 0 })
  const address = pngOf(modules, size) ?? svgOf(modules, size)
  rememberQrImage(data, address)
  return address
}
