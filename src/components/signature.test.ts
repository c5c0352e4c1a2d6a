import { describe, expect, it } from 'vitest'
import { drawTurnedClockwise, type TurnTarget } from './signature'

/** Records the transform a drawing target is given and maps source points through it. */
function recordingTarget() {
  // Affine matrix [a c e; b d f] as a canvas keeps it.
  let m = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }
  let drawnWith: typeof m | null = null
  const target: TurnTarget = {
    translate(x, y) {
      m = { ...m, e: m.a * x + m.c * y + m.e, f: m.b * x + m.d * y + m.f }
    },
    rotate(angle) {
      const cos = Math.cos(angle)
      const sin = Math.sin(angle)
      m = { a: m.a * cos + m.c * sin, b: m.b * cos + m.d * sin, c: -m.a * sin + m.c * cos, d: -m.b * sin + m.d * cos, e: m.e, f: m.f }
    },
    drawImage() {
      drawnWith = m
    },
  }
  const map = (x: number, y: number) => {
    if (!drawnWith) throw new Error('nothing drawn')
    const t = drawnWith
    return [Math.round(t.a * x + t.c * y + t.e), Math.round(t.b * x + t.d * y + t.f)]
  }
  return { target, map }
}

describe('turning the signature', () => {
  it('turns the drawing a quarter clockwise into a picture as wide as the drawing was high', () => {
    const width = 390
    const height = 844
    const { target, map } = recordingTarget()
    drawTurnedClockwise(target, {} as CanvasImageSource, width, height)
    // Top-left goes to top-right, bottom-left to top-left, top-right to bottom-right.
    expect(map(0, 0)).toEqual([height, 0])
    expect(map(0, height)).toEqual([0, 0])
    expect(map(width, 0)).toEqual([height, width])
    expect(map(width, height)).toEqual([0, width])
  })
})
