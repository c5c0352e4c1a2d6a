// Day rules are checked in a time zone far from UTC, where the local and the UTC calendar day often differ.
process.env.TZ = 'Pacific/Auckland'

import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { site } from './fixtures'
import { circleOf, isSiteActive } from './sites'

// 00:30 on 11 March 2025 in Auckland (UTC+13), still 10 March in UTC.
const justAfterMidnight = dayjs('2025-03-11T00:30:00')
// 23:59:59 on 11 March 2025 in Auckland.
const justBeforeMidnight = dayjs('2025-03-11T23:59:59')

describe('which sites are open today', () => {
  it('runs in the intended zone', () => {
    // Midnight and a half in Auckland less 13 hours is 11:30 on the previous day in UTC. If the
    // time zone setting had no effect, this fails first, instead of the day cases passing without
    // testing the difference between the two calendars.
    expect(justAfterMidnight.toISOString()).toBe('2025-03-10T11:30:00.000Z')
  })

  // The event that ended on 10 March is the telling case: at 00:30 on the 11th in Auckland it is
  // still the 10th in UTC, so a rule working with UTC days would call it open.
  it.each([
    ['a standard site with dates in the past', { type: 'standard', activeFrom: '2020-01-01', activeUntil: '2020-01-02' }, true],
    ['a remote site', { type: 'remote' }, true],
    ['an event without dates', { type: 'event' }, true],
    ['an event starting tomorrow', { type: 'event', activeFrom: '2025-03-12', activeUntil: '2025-03-14' }, false],
    ['an event starting today', { type: 'event', activeFrom: '2025-03-11', activeUntil: '2025-03-14' }, true],
    ['an event that ended yesterday (today in UTC)', { type: 'event', activeFrom: '2025-03-01', activeUntil: '2025-03-10' }, false],
    ['an event of today only', { type: 'event', activeFrom: '2025-03-11', activeUntil: '2025-03-11' }, true],
    ['an event with only a last day, today', { type: 'event', activeUntil: '2025-03-11' }, true],
    ['an event with only a last day, yesterday', { type: 'event', activeUntil: '2025-03-10' }, false],
    ['an event open from a past day on', { type: 'event', activeFrom: '2025-03-01' }, true],
    ['an event open from tomorrow on', { type: 'event', activeFrom: '2025-03-12' }, false],
  ])('%s: %s', (_name, dates, expected) => {
    // Dates a case leaves out stay null from the builder, which means no limit on that side.
    const candidate = site(1, dates)
    // Both ends of the same local day must give the same answer, since days are compared and not
    // moments.
    expect([isSiteActive(candidate, justAfterMidnight), isSiteActive(candidate, justBeforeMidnight)]).toEqual([expected, expected])
  })
})

describe('geofence circles', () => {
  // The `as never` casts let malformed locations past the type check. The text '53' is refused
  // because `Number.isFinite` does not convert strings.
  it.each([
    ['a full location', site(1), true],
    ['no location', site(1, { location: null }), false],
    ['a location without a position', site(1, { location: { radius: 10 } as never }), false],
    ['coordinates that are not numbers', site(1, { location: { position: { lat: '53', lng: -2 }, radius: 10 } as never }), false],
  ])('%s', (_name, candidate, usable) => {
    expect(circleOf(candidate) !== null).toBe(usable)
  })
})
