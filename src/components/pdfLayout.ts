// Geometry of the PDF viewer: the automatic fit, the one-off drawing resolution, and which page is current.
import { MAX_SCALE } from './pdfZoom'

/** CSS pixels per PDF point. */
export const CSS_PER_POINT = 96 / 72
/** A page is drawn once with at most this many pixels. */
export const MAX_CANVAS_PIXELS = 16777216
/** The automatic fit never enlarges a page beyond this. */
export const MAX_AUTO_SCALE = 1.25
/** Room kept around the pages, in CSS pixels. */
export const PAGE_GAP = 12

/**
 * The automatic fit: a portrait page fills the width, a landscape page fits both ways, and neither is shown
 * larger than 1.25.
 */
export function autoFit(pageWidth: number, pageHeight: number, viewWidth: number, viewHeight: number): number {
  const widthScale = (viewWidth - 2 * PAGE_GAP) / pageWidth
  const heightScale = (viewHeight - 2 * PAGE_GAP) / pageHeight
  const horizontal = pageWidth <= pageHeight ? widthScale : Math.min(widthScale, heightScale)
  return Math.min(MAX_AUTO_SCALE, horizontal)
}

/**
 * How many canvas pixels each CSS pixel of the unzoomed page gets: sharp at the largest zoom on this screen, and
 * never more than MAX_CANVAS_PIXELS for the page.
 */
export function drawingScale(pageWidth: number, pageHeight: number, pixelRatio: number): number {
  const wanted = MAX_SCALE * Math.max(pixelRatio, 1)
  const limit = Math.sqrt(MAX_CANVAS_PIXELS / (pageWidth * pageHeight))
  return Math.min(wanted, limit)
}

/** The 1-based number of the page under the middle of the view, from the pages' top offsets. */
export function pageAt(tops: number[], scrollTop: number, viewHeight: number): number {
  const middle = scrollTop + viewHeight / 2
  let current = 1
  tops.forEach((top, index) => {
    if (top <= middle) current = index + 1
  })
  return current
}
