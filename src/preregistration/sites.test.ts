/*
 * Checks which sites and groups pre-registration offers, with a fixed "now" passed in so that the
 * outcome does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { group, site } from 'src/config/fixtures'
import { preregistrationGroups, preregistrationSites } from './sites'

/**
 * Late in the evening on purpose: '2026-06-14' parses as midnight, 23.5 hours earlier, so
 * comparing instants instead of days would drop an event ending today.
 */
const now = dayjs('2026-06-14T23:30:00')

describe('preregistrationSites', () => {
  it.each([
    ['a standard site', { type: 'standard' }, true],
    ['a remote site', { type: 'remote' }, false],
    ['an event without a last day', { type: 'event', activeUntil: null }, true],
    ['an event ending today (late in the day)', { type: 'event', activeUntil: '2026-06-14' }, true],
    ['an event ending later', { type: 'event', activeUntil: '2026-07-01' }, true],
    ['an event that ended yesterday', { type: 'event', activeUntil: '2026-06-13' }, false],
  ])('%s: offered %s', (_case, extra, offered) => {
    expect(preregistrationSites([site(1, extra)], now)).toHaveLength(offered ? 1 : 0)
  })

  it('keeps the configuration order', () => {
    // Ids 3, 1, 2 with an event in the middle would expose sorting by id or grouping by type.
    const list = [site(3), site(1, { type: 'event' }), site(2)]
    expect(preregistrationSites(list, now).map((s) => s.id)).toEqual([3, 1, 2])
  })
})

it('offers only the "non-returning" groups', () => {
  const groups = [group(1), group(2, { type: 'non-returning' }), group(3, { type: 'delivery' })]
  expect(preregistrationGroups(groups).map((g) => g.id)).toEqual([2])
})
