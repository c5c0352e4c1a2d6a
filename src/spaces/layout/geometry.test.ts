/*
 * Checks the pure geometry behind the layout viewer: fitting a rectangle into a frame, flattening
 * nested nodes into absolute boxes, narrowing by zone, and choosing a space's state and size
 * class. Most cases run on `smallLayout`, whose boxes are relative to their parents, so the
 * expected numbers are sums along the path. The last group feeds broken layouts and one that
 * contains itself.
 */
import { describe, expect, it } from 'vitest'
import { box, smallLayout, space } from './fixtures'
import { drawingSize, fitRect, flattenLayout, layoutBounds, sizeClassOf, spaceStateOf, viewOf } from './geometry'
import type { LayoutNode } from '../types'

describe('fit rule', () => {
  // First row traced: the margin of 20 gives 340 by 240 at (80, 30). The missing 160 and 260 are
  // split evenly between the sides, so left moves by 80 to 0 and top by 130 to -100.
  it.each([
    ['300 by 200 grows by the margin, then to 500 by 500 around its centre', { left: 100, top: 50, width: 300, height: 200 }, 20, { left: 0, top: -100, width: 500, height: 500 }],
    ['a wide rectangle keeps its width and is heightened', { left: 0, top: 0, width: 900, height: 100 }, 20, { left: -20, top: -200, width: 940, height: 500 }],
    ['a large rectangle only grows by the margin', { left: 10, top: 10, width: 600, height: 700 }, 10, { left: 0, top: 0, width: 620, height: 720 }],
  ])('%s', (_name, rect, margin, expected) => {
    expect(fitRect(rect, margin)).toEqual(expected)
  })

  it('fills the frame with the rectangle by the smaller ratio, centred', () => {
    // The ratios are 400/500 and 200/500, so height decides and the scale is 0.4. At that scale
    // the frame is 1000 drawing pixels wide, which leaves 250 on each side: x is 250 and y is 100.
    const view = viewOf({ left: 0, top: -100, width: 500, height: 500 }, { width: 400, height: 200 })
    expect(view.scale).toBeCloseTo(0.4)
    // The rectangle's centre (250, 150) lands on the frame's centre (200, 100).
    expect((250 + view.x) * view.scale).toBeCloseTo(200)
    expect((150 + view.y) * view.scale).toBeCloseTo(100)
  })

  it('bounds every node with an id at any depth, and sizes the drawing with the leading margin repeated', () => {
    const bounds = layoutBounds(smallLayout())
    // The floor's box encloses all its descendants, so the bounds equal it. The size then repeats
    // the leading margins: 100 + 300 + 100 by 50 + 200 + 50.
    expect(bounds).toEqual({ left: 100, top: 50, width: 300, height: 200 })
    expect(drawingSize(bounds!)).toEqual({ width: 500, height: 300 })
  })

  // The last two rows each lack one half of what counts: a box without an id, and an id without a
  // box.
  it.each([[undefined], [[]], [[{ type: 'zone', name: 'no id', display: box(0, 0, 10, 10) }]], [[{ id: 1, type: 'space' }]]])(
    'a layout without anything to bound (%j) has no bounds',
    (layout) => {
      expect(layoutBounds(layout)).toBeNull()
    },
  )
})

describe('zone narrowing', () => {
  const byId = (id: number) => flattenLayout(smallLayout()).find((node) => node.id === id)!

  it('a zone gives its spaces and those of its direct sub-zones, nothing deeper', () => {
    expect(byId(10).narrowIds).toEqual([1, 2, 3, 4, 5])
    expect(byId(20).narrowIds).toEqual([3, 4, 5, 6])
    expect(byId(30).narrowIds).toEqual([6])
  })

  it('places children inside their parents', () => {
    // The terms are the offsets of Floor, Room, Booth and the space itself, in that order.
    expect(byId(6).box).toEqual({ left: 100 + 10 + 10 + 5, top: 50 + 60 + 60 + 5, width: 40, height: 40 })
  })

  it.each([
    ['free and in the filter', { id: 1, disabled: false, category: 'desk' }, 'desk', 'bookable'],
    ['free, filter all', { id: 1, disabled: false, category: 'desk' }, 'all', 'bookable'],
    ['free but outside the filter', { id: 2, disabled: false, category: 'meeting-room' }, 'desk', 'present'],
    ['not among the free spaces', { id: 3, disabled: false, category: 'desk' }, 'all', 'booked'],
    ['out of use', { id: 1, disabled: true, category: 'desk' }, 'all', 'disabled'],
  ])('a space %s is %s', (_name, node, filter, state) => {
    // The free ids are 1 and 2. The out-of-use row takes id 1 on purpose: being free does not
    // outweigh being disabled.
    expect(spaceStateOf(node, { viewOnly: false, available: new Set([1, 2]), filter })).toBe(state)
  })

  it('in view-only use only the focused space is marked', () => {
    const options = { viewOnly: true, focusedId: 3, available: new Set<number>(), filter: 'all' }
    // Space 3 is disabled and still focused, because view-only use is decided before anything
    // else.
    expect(spaceStateOf({ id: 3, disabled: true, category: 'desk' }, options)).toBe('focused')
    expect(spaceStateOf({ id: 1, disabled: false, category: 'desk' }, options)).toBe('present')
  })

  // Both sides must reach a class's minimum, so 199 by 150 misses large by its width and height,
  // and 79 by 300 falls to the smallest class whatever its height.
  it.each([
    [box(0, 0, 200, 200), 'large'],
    [box(0, 0, 160, 100), 'medium'],
    [box(0, 0, 199, 150), 'medium'],
    [box(0, 0, 80, 80), 'small'],
    [box(0, 0, 79, 300), 'xsmall'],
  ])('%j is %s', (display, sizeClass) => {
    expect(sizeClassOf(display)).toBe(sizeClass)
  })
})

describe('damaged layouts', () => {
  it('draws what it can: unknown kinds, missing displays and negative sizes', () => {
    const layout: LayoutNode[] = [
      { id: 1, type: 'hologram', name: 'Unknown', display: box(0, 0, 50, 50), children: [space(2, 10, 10)] },
      { id: 3, type: 'zone', name: 'No display', children: [space(4, 5, 5)] },
      space(5, 100, 100, { display: { type: 'box', left: 100, top: 100, width: -40, height: Number.NaN } }),
      'not a node' as unknown as LayoutNode,
    ]
    const nodes = flattenLayout(layout)
    // Space 2 is drawn although its parent's kind is unknown. Node 3 has no box, so space 4 is
    // placed from the drawing's origin. The negative width and the NaN height both become 0, and
    // the string is filtered out before the walk.
    expect(nodes.map((n) => [n.id, n.kind, n.box])).toEqual([
      [1, 'other', { left: 0, top: 0, width: 50, height: 50 }],
      [2, 'space', { left: 10, top: 10, width: 40, height: 40 }],
      [3, 'zone', null],
      [4, 'space', { left: 5, top: 5, width: 40, height: 40 }],
      [5, 'space', { left: 100, top: 100, width: 0, height: 0 }],
    ])
  })

  it('a node inside itself is left out instead of walked for ever', () => {
    const loop: LayoutNode = { id: 1, type: 'zone', name: 'Loop', display: box(0, 0, 100, 100), children: [] }
    // The node is put into its own children only after it exists. The walk skips it there because
    // it is still on the current path.
    loop.children = [space(2, 0, 0), loop]
    expect(flattenLayout([loop]).map((n) => n.id)).toEqual([1, 2])
    expect(layoutBounds([loop])).toEqual({ left: 0, top: 0, width: 100, height: 100 })
  })
})
