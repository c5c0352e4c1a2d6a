/*
 * Describes the floors of two sites as trees of zones and spaces, and flattens such trees into the
 * records used for search and bookings. The small helpers make single nodes, the two layout
 * functions nest them, and buildLayouts adds the site id and floor plan addresses. spacesOf then
 * walks any list of layouts, including ones built elsewhere, and fills in description, tags and
 * photo from the category. Positions count from the corner of the enclosing zone, not from the
 * whole drawing.
 */
import type { LayoutDisplay, LayoutNode, SiteLayout } from '../src/types.ts'
import { fileUrl, type SeedContext } from './context.ts'
import { SITE } from './sites.ts'

/** A bookable space as the search and bookings answers give it. */
export interface SpaceRecord {
  id: number
  site_id: number
  name: string
  description: string | null
  category: string
  zones: { name: string }[]
  photo_thumbnail: string | null
  photo_cover: string | null
  tags: string[]
  disabled: boolean
}

/**
 * Arguments go left before top, the reverse of the order in the returned object.
 */
function box(left: number, top: number, width: number, height: number): LayoutDisplay {
  return { type: 'box', top, left, width, height }
}

/**
 * A pin has a fixed size of 40 by 40. The spaces inside the car park pin all sit at 0, 0 with that
 * same size, so they lie on top of each other.
 */
function pin(left: number, top: number): LayoutDisplay {
  return { type: 'pin', top, left, width: 40, height: 40 }
}

/**
 * floorPlan is a key, not an address: it has to match an entry in the floor_plans of the same
 * layout. Inner zones leave it null.
 */
function zone(id: number, name: string, display: LayoutDisplay, children: LayoutNode[], floorPlan: string | null = null): LayoutNode {
  return { id, type: 'zone', name, floorPlan, display, children }
}

function space(id: number, name: string, category: string, display: LayoutDisplay, disabled = false): LayoutNode {
  return { id, type: 'space', name, category, disabled, display }
}

/** `count` desks of 80 by 80 in rows of `perRow`, ids from `firstId`. */
function desks(firstId: number, count: number, perRow: number, prefix: string): LayoutNode[] {
  // A step of 95 leaves a gap of 15 between desks. For desks(1001, 8, 4, 'Desk G'), i = 5 gives id
  // 1006, the name 'Desk G6', and column 1 of row 1, so left and top are both 105.
  return Array.from({ length: count }, (_, i) =>
    space(firstId + i, `${prefix}${i + 1}`, 'desk', box(10 + (i % perRow) * 95, 10 + Math.floor(i / perRow) * 95, 80, 80)),
  )
}

/**
 * Ids are fixed by hand around the desk rows: eight desks from 1001 end at 1008, and the meeting
 * room takes 1009. Adding a ninth desk would repeat that id. The seeded bookings in index.ts refer
 * to 1003 and 1009.
 */
function headOfficeLayout(): LayoutNode[] {
  return [
    zone(500, 'Ground floor', box(20, 20, 640, 420), [
      zone(501, 'Open-plan desks', box(20, 40, 380, 200), desks(1001, 8, 4, 'Desk G')),
      space(1009, 'Salford meeting room', 'meeting-room', box(420, 40, 200, 200)),
      space(1010, 'Kitchen breakout', 'breakout-area', box(20, 260, 160, 120)),
      space(1011, 'Phone booth 1', 'other', box(200, 260, 80, 80)),
      space(1012, 'Phone booth 2', 'other', box(300, 260, 80, 80), true),
      zone(502, 'Car park', pin(440, 300), [
        space(1013, 'Parking P1', 'parking-space', box(0, 0, 40, 40)),
        space(1014, 'Parking P2', 'parking-space', box(0, 0, 40, 40)),
        space(1015, 'Parking P3', 'parking-space', box(0, 0, 40, 40)),
      ]),
    ], 'head-office-ground'),
    zone(510, 'First floor', box(700, 20, 640, 420), [
      zone(511, 'Quiet zone', box(20, 40, 290, 200), desks(1016, 6, 3, 'Quiet desk ')),
      zone(512, 'Project area', box(330, 40, 290, 200), [
        zone(513, 'Team pod', box(10, 10, 180, 180), [
          space(1022, 'Pod desk 1', 'desk', box(5, 5, 80, 80)),
          space(1023, 'Pod desk 2', 'desk', box(95, 5, 80, 80)),
          space(1024, 'Pod desk 3', 'desk', box(5, 95, 80, 80)),
        ]),
        space(1025, 'Focus room', 'office', box(200, 10, 80, 180)),
      ]),
      space(1026, 'Office 1.07', 'office', box(20, 260, 200, 140)),
      space(1027, 'Ancoats boardroom', 'conference-room', box(240, 260, 300, 140)),
    ], 'head-office-first'),
  ]
}

function hubLayout(): LayoutNode[] {
  return [
    zone(600, 'Studio floor', box(20, 20, 640, 420), [
      zone(601, 'Hot desks', box(20, 40, 380, 200), desks(2001, 8, 4, 'Hub desk ')),
      space(2009, 'Makers lab', 'meeting-room', box(420, 40, 200, 200)),
      space(2010, 'Lounge', 'breakout-area', box(20, 260, 300, 140)),
      space(2011, 'Podcast room', 'other', box(340, 260, 160, 140)),
    ], 'innovation-hub'),
  ]
}

export function buildLayouts(ctx: SeedContext): SiteLayout[] {
  return [
    {
      site_id: SITE.HEAD_OFFICE,
      layout: headOfficeLayout(),
      floor_plans: {
        'head-office-ground': fileUrl(ctx, 'floor-plan-ground.svg'),
        'head-office-first': fileUrl(ctx, 'floor-plan-first.svg'),
      },
    },
    {
      site_id: SITE.INNOVATION_HUB,
      layout: hubLayout(),
      floor_plans: { 'innovation-hub': fileUrl(ctx, 'floor-plan-hub.svg') },
    },
  ]
}

const DESCRIPTIONS: Record<string, string> = {
  desk: 'Height-adjustable desk with a docking station and a 27-inch screen.',
  'meeting-room': 'Seats eight, with a wall screen and video conferencing.',
  'breakout-area': 'Sofas and a coffee machine, for informal chats.',
  'parking-space': 'Covered parking space with an electric vehicle charger.',
  'conference-room': 'Seats twenty, with a projector and a sound system.',
  office: 'A private office with a door that closes.',
  other: 'A small sound-proofed booth for calls.',
}

/**
 * Spaces of one category get the very same array from here, so it must not be changed through a
 * record. A category without an entry gets a new empty list.
 */
const TAGS: Record<string, string[]> = {
  desk: ['dual screen', 'standing'],
  'meeting-room': ['video call', 'whiteboard'],
  'parking-space': ['ev charger'],
  'conference-room': ['projector', 'video call'],
}

/** Every space of the layouts, with its zones from the outermost in. */
export function spacesOf(ctx: SeedContext, layouts: SiteLayout[]): SpaceRecord[] {
  const out: SpaceRecord[] = []
  // Goes depth first, so records come out in the order of the drawing. Zones add no record of
  // their own, only their name to the path.
  const walk = (siteId: number, nodes: LayoutNode[], zones: string[]) => {
    for (const node of nodes) {
      if (node.type === 'zone') {
        // The path is copied, not pushed to, so a zone's name does not leak into its siblings.
        // 'Pod desk 1' ends up with 'First floor', 'Project area', 'Team pod'.
        walk(siteId, node.children ?? [], [...zones, node.name])
        continue
      }
      const category = node.category ?? 'other'
      // Desks have no photo; the other categories share one picture, used for both thumbnail and
      // cover.
      const photo = category === 'desk' ? null : fileUrl(ctx, 'space-photo.svg')
      out.push({
        id: node.id,
        site_id: siteId,
        name: node.name,
        description: DESCRIPTIONS[category] ?? null,
        category,
        zones: zones.map((name) => ({ name })),
        photo_thumbnail: photo,
        photo_cover: photo,
        tags: TAGS[category] ?? [],
        disabled: node.disabled ?? false,
      })
    }
  }
  for (const layout of layouts) walk(layout.site_id, layout.layout, [])
  return out
}
