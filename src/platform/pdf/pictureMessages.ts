// What the page and the picture worker say to each other.

/** A drawn picture: its JPEG file's bytes (handed to the generator as they are, with no text encoding between). */
export type Picture = ArrayBuffer

export interface PictureAsk {
  kind: 'picture'
  id: number
  /** Absolute address of the picture. */
  src: string
  /** Side of the drawn picture, px. */
  size: number
  round: boolean
  /** Longest wait for the picture's answer, ms. */
  timeoutMs: number
}

/** One square to cut from a sheet of pictures drawn side by side. */
export interface SheetTile {
  x: number
  y: number
  round: boolean
}

/** A sheet of pictures drawn by the page, to be cut into its pictures and encoded. */
export interface SheetCut {
  kind: 'cut'
  id: number
  sheet: ImageBitmap
  size: number
  tiles: SheetTile[]
}

/**
 * What the page asks of a worker: a picture; a sheet cut; that every server be asked again; how many to fetch at
 * once, and how many more to hand to the browser ahead.
 */
export type PictureCall = PictureAsk | SheetCut | { kind: 'forget-failures' } | { kind: 'share'; perServer: number; ahead: number }

export type PictureAnswer =
  | { id: number; kind: 'drawn'; picture: Picture }
  /** An SVG picture, which only the page can draw: its text. */
  | { id: number; kind: 'svg'; text: string }
  /** The server answered without the picture. */
  | { id: number; kind: 'missing'; status: number }
  | { id: number; kind: 'failed'; error: string }
  /** A sheet's pictures, in the order of its tiles. */
  | { id: number; kind: 'cut'; pictures: Picture[] }

const SVG_START = /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?<svg[\s>]/i

/** Whether a picture file is SVG: by its type, or by its first bytes when the server did not name one. */
export function isSvg(type: string, bytes: ArrayBuffer): boolean {
  if (/svg/i.test(type)) return true
  if (/^image\/(jpeg|png|gif|webp|avif|bmp)/i.test(type)) return false
  return SVG_START.test(new TextDecoder().decode(new Uint8Array(bytes, 0, Math.min(512, bytes.byteLength))))
}
