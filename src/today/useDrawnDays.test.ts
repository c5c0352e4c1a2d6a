/*
 * Checks `openingDays` on plain day lists and a plain screen object, so the estimated heights
 * alone decide the result and no page is laid out.
 */
import { describe, expect, it } from 'vitest'
import { openingDays } from './useDrawnDays'

/**
 * One object can stand for every visit, because the height estimate reads only the lengths of the
 * lists.
 */
const visit = { id: 1 }
/** A day with `visits` visits (20 make about 650 px of 16 px text), no guests and no bookings. */
const day = (visits: number) => ({ activity: Array.from({ length: visits }, () => visit), preregistrations: [], bookings: [] }) as never
const month = (visits: number) => Array.from({ length: 30 }, () => day(visits))
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * Leaves 844 - 165 = 679 px below the strip.
 */
const phone = { height: 844, readingLine: 165, rem: 16 }

describe('the days a month view opens on', () => {
  // An empty day is 5.25 rem, 84 px: from day 10, nine days (756 px) cover the 679 below and two
  // (168 px) the 165 above, giving 8 to 18.
  it.each([
    ['a busy day: the next one reaches the bottom, the one before sits under the strip', month(20), 14, phone, [13, 14, 15]],
    ['quiet days: as many as fill the screen below, and above up to the top', month(0), 10, phone, range(8, 18)],
    ['the busy last day: the page cannot scroll it up, the day before fills the rest', month(20), 29, phone, [28, 29]],
    ['the quiet last day: the days before fill the screen', month(0), 29, phone, range(19, 29)],
    ['the first day: nothing before it', month(20), 0, phone, [0, 1]],
    ['text twice as large: the busy day alone fills the screen below', month(20), 14, { ...phone, rem: 32 }, [13, 14]],
    ['days of one visit: two of them under the strip', month(1), 14, phone, range(12, 19)],
  ])('%s', (_, days, selected, screen, open) => {
    expect(openingDays(days, selected, screen)).toEqual(open)
  })
})
