// A small layout for the viewer's tests: a floor (zone 10) with two spaces and a room zone (20) of three spaces,
// one of which sits in a booth zone (30) of its own.
import type { LayoutNode } from '../types'

export const box = (left: number, top: number, width: number, height: number) => ({ type: 'box', left, top, width, height })

export const space = (id: number, left: number, top: number, extra: Partial<LayoutNode> = {}): LayoutNode => ({
  id,
  type: 'space',
  name: `Space ${id}`,
  category: 'desk',
  disabled: false,
  display: box(left, top, 40, 40),
  ...extra,
})

export const smallLayout = (): LayoutNode[] => [
  {
    id: 10,
    type: 'zone',
    name: 'Floor',
    display: box(100, 50, 300, 200),
    children: [
      space(1, 10, 10),
      space(2, 60, 10, { category: 'meeting-room' }),
      {
        id: 20,
        type: 'zone',
        name: 'Room',
        display: box(10, 60, 200, 120),
        children: [
          space(3, 10, 10),
          space(4, 60, 10, { disabled: true }),
          space(5, 110, 10),
          { id: 30, type: 'zone', name: 'Booth', display: box(10, 60, 60, 50), children: [space(6, 5, 5)] },
        ],
      },
    ],
  },
]
