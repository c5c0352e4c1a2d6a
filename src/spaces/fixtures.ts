// Small builders of space and booking records for the tests.
import type { BookingRecord, SpaceRecord } from './types'

/**
 * `extra` is spread last, so a field a test passes replaces the default, nested arrays such as
 * `zones` included.
 */
export const spaceRecord = (id: number, extra: Partial<SpaceRecord> = {}): SpaceRecord => ({
  id,
  name: `Desk ${id}`,
  description: null,
  category: 'desk',
  zones: [{ name: 'Ground floor' }],
  photo_thumbnail: null,
  photo_cover: null,
  tags: [],
  ...extra,
})

/**
 * The space's id is offset by 100, so booking 3 sits in space 103 and a mix-up of the two ids
 * shows.
 */
export const bookingRecord = (id: number, start: string, end: string, extra: Partial<BookingRecord> = {}): BookingRecord => ({
  id,
  site_id: 1,
  occupancy: 1,
  note: null,
  start_date: start,
  end_date: end,
  space: spaceRecord(100 + id),
  ...extra,
})
