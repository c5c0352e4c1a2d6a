import { afterEach, describe, expect, it, vi } from 'vitest'
import { PictureMaker } from './pictures'

const INITIALS = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64"/></svg>'

/** Every picture answered as an SVG file. */
function svgServer(): void {
  vi.stubGlobal('fetch', async () => new Response(new Blob([INITIALS], { type: 'image/svg+xml' })))
}

/** Whether the promise has settled (either way) once the tasks queued meanwhile have run. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  promise.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('SVG photos fetched ahead', () => {
  it('wait, as text, while the roll call is worked through, and are drawn once a document is on its way', async () => {
    svgServer()
    const maker = new PictureMaker()
    maker.prefetch(['https://photos.test/a.svg'], true, 4000)
    const drawing = maker.picture('https://photos.test/a.svg', true, 4000)
    // A sheet is drawn from a picture of its own address.
    const sheets = vi.spyOn(URL, 'createObjectURL')
    expect(await settledSoon(drawing)).toBe(false)
    expect(sheets).not.toHaveBeenCalled()
    maker.documentComing()
    // Drawn, or given up where this browser cannot draw: either way no longer waiting.
    await drawing.catch(() => undefined)
    expect(sheets).toHaveBeenCalled()
  })

  it('of a new report wait again, though a document was on its way for the last one', async () => {
    svgServer()
    const maker = new PictureMaker()
    maker.documentComing()
    maker.prefetch(['https://photos.test/b.svg'], true, 4000)
    expect(await settledSoon(maker.picture('https://photos.test/b.svg', true, 4000))).toBe(false)
  })
})
