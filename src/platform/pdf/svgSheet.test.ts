/*
 * Checks how one SVG text becomes a nested drawing for a shared sheet, or null when it has to be
 * drawn alone. The accepted cases go through a helper that parses the returned markup again, so
 * they compare attributes and elements rather than the serialised string. The refused cases call
 * the function directly and expect null. No canvas is involved: nothing here is painted or
 * encoded.
 */
import { describe, expect, it } from 'vitest'
import { sheetPart } from './svgSheet'

const SVG = 'xmlns="http://www.w3.org/2000/svg"'

/**
 * Index 7 gives the "p7-" prefix expected below; x 64, y 128 and size 64 differ enough to show a
 * swap of x and y.
 */
function placed(text: string): Element | null {
  const part = sheetPart(text, 7, 64, 128, 64)
  return part === null ? null : new DOMParser().parseFromString(part, 'image/svg+xml').documentElement
}

describe('an SVG picture on a sheet', () => {
  it('is placed in its square and covers it as a photo would, keeping its own drawing area', () => {
    const root = placed(`<svg ${SVG} width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" fill="#123456"/></svg>`)!
    expect([root.getAttribute('x'), root.getAttribute('y'), root.getAttribute('width'), root.getAttribute('height')]).toEqual(['64', '128', '64', '64'])
    expect(root.getAttribute('viewBox')).toBe('0 0 128 128')
    expect(root.getAttribute('preserveAspectRatio')).toBe('xMidYMid slice')
    expect(root.querySelector('rect')?.getAttribute('fill')).toBe('#123456')
  })

  // The unit is dropped by parseFloat, so "40px" and "30" give the viewBox "0 0 40 30".
  it('is scaled by its own size when it names no drawing area', () => {
    expect(placed(`<svg ${SVG} width="40px" height="30"><circle r="5"/></svg>`)!.getAttribute('viewBox')).toBe('0 0 40 30')
  })

  it('gets ids of its own, and its references follow them, so two pictures on a sheet do not share a gradient', () => {
    const root = placed(
      `<svg ${SVG} xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10"><defs><linearGradient id="g"/><path id="p"/></defs>` +
        `<rect fill="url(#g)" stroke="url('#g')"/><use href="#p"/><use xlink:href="#p"/><rect fill="url(#elsewhere)"/></svg>`,
    )!
    expect([...root.querySelectorAll('[id]')].map((element) => element.id)).toEqual(['p7-g', 'p7-p'])
    const rects = root.querySelectorAll('rect')
    // Both the bare and the quoted reference come back unquoted, because the whole url(...) is
    // rewritten once its id is known.
    expect(rects[0].getAttribute('fill')).toBe('url(#p7-g)')
    expect(rects[0].getAttribute('stroke')).toBe('url(#p7-g)')
    expect([...root.querySelectorAll('use')].map((use) => use.getAttribute('href') ?? use.getAttribute('xlink:href'))).toEqual(['#p7-p', '#p7-p'])
    // No element has this id, so the reference stays as written.
    expect(rects[1].getAttribute('fill')).toBe('url(#elsewhere)')
  })

  it.each([
    ['style rules, which would reach the other pictures', `<svg ${SVG} viewBox="0 0 10 10"><style>rect { fill: red }</style><rect/></svg>`],
    ['no size to scale it by', `<svg ${SVG} width="100%" height="100%"><rect/></svg>`],
    ['no size at all', `<svg ${SVG}><rect/></svg>`],
    ['broken markup', `<svg ${SVG} viewBox="0 0 10 10"><rect></svg>`],
    ['another kind of document', '<html><body>not a picture</body></html>'],
  ])('is drawn on its own with %s', (_why, text) => {
    // Each row meets a different check: "100%" parses to 100 and needs the percent test, absent
    // sizes parse to NaN, and broken markup yields a parsererror element instead of throwing.
    expect(sheetPart(text, 0, 0, 0, 64)).toBeNull()
  })
})
