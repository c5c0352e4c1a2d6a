// The signing pad is used with the phone turned a quarter clockwise, so the drawing is turned back by 90 degrees
// clockwise before it is handed on: the new picture is as wide as the drawing was high.

export interface TurnTarget {
  translate(x: number, y: number): void
  rotate(angle: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number): void
}

/** Draws `image` (of the given size) turned by 90 degrees clockwise onto a target `height` wide and `width` high. */
export function drawTurnedClockwise(target: TurnTarget, image: CanvasImageSource, _width: number, height: number): void {
  target.translate(height, 0)
  target.rotate(Math.PI / 2)
  target.drawImage(image, 0, 0)
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the signature picture did not load'))
    image.src = src
  })
}

/** A PNG data URL turned by 90 degrees clockwise, as a PNG data URL. */
export async function turnClockwise(pngDataUrl: string): Promise<string> {
  const image = await loadImage(pngDataUrl)
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalHeight
  canvas.height = image.naturalWidth
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D canvas to turn the signature')
  drawTurnedClockwise(context, image, image.naturalWidth, image.naturalHeight)
  return canvas.toDataURL('image/png')
}
