// The one way a photo becomes a document picture, on the page and in the picture workers alike: the middle square
// cut from it, scaled to the picture's size, on white, round when asked.

/** Where the square is cut from the source, in its own pixels. */
export interface SquareCut {
  x: number
  y: number
  side: number
}

/** Paints `image`'s square `from` over the whole of `context`'s `size` square (the context is left as it was). */
export function paintSquare(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: CanvasImageSource,
  from: SquareCut,
  size: number,
  round: boolean,
): void {
  context.save()
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, size, size)
  if (round) {
    context.beginPath()
    context.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
    context.clip()
  }
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, from.x, from.y, from.side, from.side, 0, 0, size, size)
  context.restore()
}
