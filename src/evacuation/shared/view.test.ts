/*
 * Checks the pure helpers behind the shared evacuation screens with small hand-made lists:
 * percentages, summary cards, roll call order, durations and the list of past reports. No store or
 * fake is set up; each case passes plain values in and compares what comes back. The expected
 * durations are English texts, so they depend on what translate gives in the test run.
 */
import { describe, expect, it } from 'vitest'
import { accountedPercent, durationText, previousReports, rollCallOf, summaryCards } from './view'
import type { Evacuee, EvacueeStatus } from './types'

/**
 * Group 1 and no point are the defaults, so cases that don't look at them can leave them out.
 */
const evacuee = (id: number, name: string, status: EvacueeStatus, group_id = 1, evacuation_point_id: number | null = null): Evacuee => ({
  id,
  name,
  status,
  group_id,
  evacuation_point_id,
})

describe('shared evacuation figures', () => {
  it.each([
    [[], 0],
    [['accounted_for', 'accounted_for', 'missing'], 66],
    [['accounted_for', 'unaccounted_for', 'unaccounted_for'], 33],
    [['accounted_for'], 100],
  ] as Array<[EvacueeStatus[], number]>)('%j gives %i% (cut, not rounded)', (statuses, percent) => {
    // Two of three is floor(200 / 3) = 66, where rounding would give 67; the empty list must give
    // 0, not NaN.
    expect(accountedPercent(statuses.map((status, i) => evacuee(i, `P${i}`, status)))).toBe(percent)
  })

  it('gives cards only to groups or points with evacuees, in their list order', () => {
    // Both people are in group 2, so its card has 1 of 2. B has no point, so the Lawn card counts
    // A alone.
    const list = [evacuee(1, 'A', 'accounted_for', 2, 9), evacuee(2, 'B', 'missing', 2, null)]
    const groups = [{ id: 1, name: 'Staff' }, { id: 2, name: 'Visitors' }]
    const points = [{ id: 8, title: 'Car park' }, { id: 9, title: 'Lawn' }]
    expect(summaryCards('group', list, groups, points)).toEqual([{ id: 2, name: 'Visitors', total: 2, accounted: 1, percent: 50 }])
    expect(summaryCards('point', list, groups, points)).toEqual([{ id: 9, name: 'Lawn', total: 1, accounted: 1, percent: 100 }])
  })

  it('sorts a roll call by name in a new list, leaving the store’s order', () => {
    const list = [evacuee(1, 'Zoë', 'missing'), evacuee(2, 'Ada', 'missing', 2), evacuee(3, 'Émile', 'missing')]
    const collator = new Intl.Collator('en-gb')
    // The collator puts É beside E; plain string comparison would put it after Z.
    expect(rollCallOf(list, undefined, null, collator).map((e) => e.name)).toEqual(['Ada', 'Émile', 'Zoë'])
    expect(rollCallOf(list, 'group', 1, collator).map((e) => e.name)).toEqual(['Émile', 'Zoë'])
    // Array sort works in place, so this fails if the helper sorts its argument.
    expect(list[0].name).toBe('Zoë')
  })

  it.each([
    ['2026-03-02T09:00:00.000Z', '2026-03-02T10:40:00.000Z', '1 hours'],
    ['2026-03-02T09:00:00.000Z', '2026-03-02T09:25:00.000Z', '25 mins'],
    ['2026-03-02T09:00:00.000Z', '2026-03-02T09:00:30.000Z', '0 mins'],
    ['2026-03-02T09:00:00.000Z', '2026-03-04T11:00:00.000Z', '2 days'],
  ])('%s to %s lasted %s', (start, end, text) => {
    // Only the largest unit is shown, cut down: 100 minutes give 1 hour, and 50 hours give 2 days.
    expect(durationText(start, end)).toBe(text)
  })

  it('lists only closed evacuations, newest first, with their site', () => {
    const entries = [
      { id: 1, status: 'complete', created_at: '2026-03-01T09:00:00.000Z', completed_at: '2026-03-01T09:30:00.000Z', completed_by: { id: 1 } },
      { id: 2, status: 'in_progress', created_at: '2026-03-03T09:00:00.000Z', completed_by: null },
      { id: 3, status: 'complete', created_at: '2026-03-02T09:00:00.000Z', completed_at: '2026-03-02T09:05:00.000Z', completed_by: { id: 1 } },
    ]
    // Entry 2 is the newest but has no completed_by, so it is left out.
    const reports = previousReports([{ site: { id: 4, name: 'Hub' }, entries }])
    expect(reports.map((r) => [r.id, r.siteName, r.duration])).toEqual([
      [3, 'Hub', '5 mins'],
      [1, 'Hub', '30 mins'],
    ])
  })
})
