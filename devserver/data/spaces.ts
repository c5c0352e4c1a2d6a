import type { LayoutDisplay, LayoutNode, Site, SiteLayout } from '../src/types.ts'
import type { SeedContext } from './context.ts'
import type { SpaceRecord } from './layouts.ts'

/** Sites that are here for space booking: a large campus and a new annexe with no layout drawn yet. */
export const SPACE_SITE = {
  CAMPUS: 6,
  ANNEXE: 7,
} as const

export function buildSpaceSites(): Site[] {
  const standard = (id: number, name: string, address: string): Site => ({
    id,
    name,
    type: 'standard',
    address,
    timezone: 'Europe/London',
    activeFrom: null,
    activeUntil: null,
    hasSpace: true,
    location: null,
  })
  return [
    standard(SPACE_SITE.CAMPUS, 'Riverside Campus', 'Riverside Campus, Salford M50 2EQ'),
    standard(SPACE_SITE.ANNEXE, 'Deansgate Annexe', '200 Deansgate, Manchester M3 3NW'),
  ]
}

const box = (left: number, top: number, width: number, height: number): LayoutDisplay => ({ type: 'box', top, left, width, height })

/**
 * The campus: 4 floors of 5 areas, each area 10 by 10 desks (one desk in 25 out of use), with a meeting room per
 * area: 2,000 desks, 20 rooms and 24 zones.
 */
function campusLayout(): LayoutNode[] {
  const DESK = 60
  const STEP = 70
  const AREA = 10 * STEP + 20
  const floors: LayoutNode[] = []
  let id = 60_000
  for (let floor = 0; floor < 4; floor++) {
    const areas: LayoutNode[] = []
    for (let area = 0; area < 5; area++) {
      const desks: LayoutNode[] = []
      for (let i = 0; i < 100; i++) {
        id += 1
        desks.push({
          id,
          type: 'space',
          name: `Desk ${floor + 1}.${area + 1}.${i + 1}`,
          category: 'desk',
          disabled: i % 25 === 24,
          display: box(10 + (i % 10) * STEP, 30 + Math.floor(i / 10) * STEP, DESK, DESK),
        })
      }
      id += 1
      desks.push({ id, type: 'space', name: `Room ${floor + 1}.${area + 1}`, category: 'meeting-room', disabled: false, display: box(10, 30 + 10 * STEP, AREA - 40, 160) })
      id += 1
      areas.push({ id, type: 'zone', name: `Area ${floor + 1}.${area + 1}`, floorPlan: null, display: box(20 + area * (AREA + 20), 40, AREA, 30 + 10 * STEP + 180), children: desks })
    }
    id += 1
    floors.push({ id, type: 'zone', name: `Floor ${floor + 1}`, floorPlan: null, display: box(20, 20 + floor * 1060, 5 * (AREA + 20) + 20, 1020), children: areas })
  }
  return floors
}

export function buildSpaceLayouts(): SiteLayout[] {
  return [
    { site_id: SPACE_SITE.CAMPUS, layout: campusLayout(), floor_plans: {} },
    { site_id: SPACE_SITE.ANNEXE, layout: [], floor_plans: {} },
  ]
}

/** A booking as the devserver keeps it: the wire record's members, and whose it is. */
export interface StoredBooking {
  id: number
  userId: number
  site_id: number
  space_id: number
  occupancy: number
  note: string | null
  start_date: string
  end_date: string
}

/** Local midnight of the day `days` from the server's now. */
function localDay(ctx: SeedContext, days: number): Date {
  const day = new Date(ctx.now)
  day.setHours(0, 0, 0, 0)
  day.setDate(day.getDate() + days)
  return day
}

function atHours(day: Date, hours: number): string {
  const at = new Date(day)
  at.setHours(hours, 0, 0, 0)
  return at.toISOString()
}

/**
 * The user's past bookings: the same Head Office desk on 12 working days of the last month (a favourite), and a
 * meeting room yesterday.
 */
export function buildPastBookings(ctx: SeedContext, userId: number, favouriteDesk: number, room: number, firstId: number): StoredBooking[] {
  const bookings: StoredBooking[] = []
  for (let i = 0; i < 12; i++) {
    const day = localDay(ctx, -(3 + i * 2))
    bookings.push({ id: firstId + i, userId, site_id: 1, space_id: favouriteDesk, occupancy: 1, note: null, start_date: atHours(day, 9), end_date: atHours(day, 17) })
  }
  const yesterday = localDay(ctx, -1)
  bookings.push({ id: firstId + 12, userId, site_id: 1, space_id: room, occupancy: 4, note: 'Team stand-up', start_date: atHours(yesterday, 10), end_date: atHours(yesterday, 11) })
  return bookings
}

/** The annexe's spaces: bookable, though its layout has not been drawn yet. */
export function buildAnnexeSpaces(): SpaceRecord[] {
  const space = (id: number, name: string, category: string, zone: string, tags: string[]): SpaceRecord => ({
    id,
    site_id: SPACE_SITE.ANNEXE,
    name,
    description: null,
    category,
    zones: [{ name: 'Level 2' }, { name: zone }],
    photo_thumbnail: null,
    photo_cover: null,
    tags,
    disabled: false,
  })
  return [
    space(70_001, 'Annexe desk 1', 'desk', 'Window row', ['window']),
    space(70_002, 'Annexe desk 2', 'desk', 'Window row', ['window']),
    space(70_003, 'Annexe desk 3', 'desk', 'Back row', []),
    space(70_004, 'Deansgate room', 'meeting-room', 'Rooms', ['video call']),
  ]
}
