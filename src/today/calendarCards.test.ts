/*
 * Mounts the day card and opens the month picker with the date held at one evening in May 2026,
 * then reads the rendered text. The card is read through its wrapper, while the picker is a dialog
 * and has to be looked up in the document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { openDialog } from 'src/components/kitServices'
import ActivityCard from './ActivityCard.vue'
import MonthSelectPicker from './MonthSelectPicker.vue'
import type { HistoryEntry } from './types'

// The kit's dialog service loads on first use.
const KIT_LOAD = { timeout: 5000 }

enableAutoUnmount(afterEach)
// Dialogs sit in the document body, outside the mounted wrappers, so they are closed by their own
// button to keep one test's options out of the next test's count.
afterEach(async () => {
  vi.useRealTimers()
  for (const close of document.body.querySelectorAll<HTMLButtonElement>('[aria-label="Close"]')) close.click()
  await flushPromises()
})

/**
 * An open visit is measured up to this moment: from 16:30 to 18:00 is 1h 30m, which with the 4h of
 * the morning gives the 5h 30m expected below.
 */
const now = dayjs('2026-05-20T18:00:00')
/**
 * Builds a visit on the fixed day from two clock times. A null `to` leaves an empty sign-out
 * stamp, which `secondsOf` reads as still open.
 */
function entry(id: number, from: string, to: string | null): HistoryEntry {
  const start = dayjs(`2026-05-20T${from}:00`)
  return {
    id,
    createdDateTime: start.toISOString(),
    inTimestamp: start.unix(),
    outTimestamp: to ? dayjs(`2026-05-20T${to}:00`).unix() : '',
    in: from,
    out: to ?? '',
    siteName: 'Head Office',
    date: start.startOf('day'),
  }
}

describe("a day's visits", () => {
  // The total adds up the visits and leaves out the gap between them: 3h 0m and 4h 15m make 7h
  // 15m, although 09:00 to 17:15 spans 8h 15m.
  it.each([
    ['one visit: no rows', [entry(1, '09:00', '12:30')], '09:00', '12:30', '3h 30m', []],
    ['two visits: first in, last out, both added up, a row each', [entry(1, '09:00', '12:00'), entry(2, '13:00', '17:15')], '09:00', '17:15', '7h 15m', ['09:00 - 12:00 3h 0m', '13:00 - 17:15 4h 15m']],
    ['a visit still open: "--:--" and counted until now', [entry(1, '08:00', '12:00'), entry(2, '16:30', null)], '08:00', '--:--', '5h 30m', ['08:00 - 12:00 4h 0m', '16:30 - --:-- 1h 30m']],
  ])('%s', (_, entries, firstIn, lastOut, total, rows) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now.toDate())
    const card = mount(ActivityCard, { props: { entries } })
    expect(card.get('[data-test="first-in"]').text()).toBe(firstIn)
    expect(card.get('[data-test="last-out"]').text()).toBe(lastOut)
    expect(card.get('[data-test="day-total"]').text()).toBe(total)
    expect(card.findAll('[data-test="activity-row"]').map((row) => row.findAll('span').map((s) => s.text()).join(' '))).toEqual(rows)
  })
})

describe('the month picker', () => {
  it('offers the five months before this one to the six after it and gives the 1st of the chosen one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now.toDate())
    mount({ template: '<div />' })
    const chosen = openDialog<dayjs.Dayjs>({ component: MonthSelectPicker, componentProps: { selected: dayjs('2026-03-17') } })
    // Five months before, the current one and six after make 12, here December 2025 to November
    // 2026, so the list crosses a year.
    await vi.waitFor(() => expect(document.body.querySelectorAll('[data-test="month-option"]')).toHaveLength(12), KIT_LOAD)
    const options = [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="month-option"]')]
    expect(options.map((o) => o.textContent?.replace(/\s+/g, ''))).toEqual([
      'Dec2025', 'Jan2026', 'Feb2026', 'Mar2026', 'Apr2026', 'May2026', 'Jun2026', 'Jul2026', 'Aug2026', 'Sep2026', 'Oct2026', 'Nov2026',
    ])
    // Index 3 is March 2026: the option is matched by month, although the selected date is the
    // 17th.
    expect(options.map((o) => o.getAttribute('aria-pressed'))).toEqual(options.map((_, i) => String(i === 3)))
    options[3].click()
    expect((await chosen)?.format('YYYY-MM-DD HH:mm')).toBe('2026-03-01 00:00')
  })
})
