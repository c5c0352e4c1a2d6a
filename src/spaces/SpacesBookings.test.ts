/*
 * Checks the card that shows today's bookings or, when there are none, a recommendation from past
 * bookings or an introduction. The card reads the same path twice, for today and for the past
 * month, and `bookings` tells the two requests apart by their start. Settings and answers are put
 * in place first, then `card` mounts and waits for both reads.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { useSettingsStore } from 'src/settings/store'
import SpacesBookings from './SpacesBookings.vue'
import { bookingRecord, spaceRecord } from './fixtures'
import { testBed } from 'src/test/testBed'
import type { BookingRecord } from './types'

const NOW = new Date(2026, 5, 10, 14, 0)
const bed = testBed(NOW)

/** Answers GET "spaces/bookings" with today's list or the past list, by the span asked for. */
function bookings(today: BookingRecord[] | 'fail', past: BookingRecord[]): void {
  // The answer is worked out for each request, because one path serves both lists. A start at
  // local midnight of 10 June means today, and any other start gets the past list.
  bed.api.answer('get', 'spaces/bookings', ({ params }: { params: Record<string, string> }) => {
    const isToday = params.start_date === dayjs(NOW).startOf('day').toISOString()
    // Throwing here makes only today's read fail, while the past list still loads.
    if (isToday && today === 'fail') throw new Error('offline')
    return isToday ? today : past
  })
}

function withSettings(bookingRecommendations: boolean | undefined): void {
  const settings = useSettingsStore()
  // For undefined the key is left out altogether, so an account that lacks the switch is tested
  // apart from one that has it turned off.
  const switchSet = bookingRecommendations === undefined ? {} : { bookingRecommendations }
  settings.userDetails = [{ id: 'a', name: 'Alex', settings: { ...switchSet, hiddenSpaces: [] } }] as never
  // Must equal the id in `userDetails` above, or these settings would belong to nobody who is
  // signed in.
  settings.lastUserID = 'a'
}

const favourite = () =>
  Array.from({ length: 10 }, (_, i) => {
    // Counts back from three days ago: booking 1 is on 7 June and booking 10 on 29 May, all for
    // space 7 and all inside the month the card asks for.
    const day = dayjs(NOW).subtract(3 + i, 'day')
    return bookingRecord(i + 1, day.hour(9).toISOString(), day.hour(17).toISOString(), { space: spaceRecord(7, { name: 'Desk G3' }) })
  })

async function card() {
  const wrapper = mount(SpacesBookings, { global: {} })
  await flushPromises()
  return wrapper
}

describe('SpacesBookings', () => {
  it('after a failed load offers to try again, and shows the bookings that load then', async () => {
    withSettings(true)
    bookings('fail', [])
    const wrapper = await card()
    expect(wrapper.text()).toContain('Something went wrong')
    // Replaces the earlier failing answer before the click, so the retry is what brings in the new
    // list.
    bookings([bookingRecord(50, dayjs(NOW).hour(15).toISOString(), dayjs(NOW).hour(16).toISOString(), { space: spaceRecord(8, { name: 'Board room' }) })], [])
    await wrapper.get('.spaces-bookings__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Board room')
    expect(wrapper.text()).toContain('15:00 - 16:00')
  })

  it('asks for today and for the month before it up to the end of yesterday, in local days sent in UTC', async () => {
    withSettings(true)
    bookings([], [])
    await card()
    const local = (month: number, day: number, h: number, m: number, s: number, ms: number) => new Date(2026, month - 1, day, h, m, s, ms).toISOString()
    // The order of the requests is checked too, today first. The past span ends one millisecond
    // before today begins, so the two neither overlap nor leave a gap.
    expect(bed.api.to('get', 'spaces/bookings').map((request) => request.params)).toEqual([
      { start_date: local(6, 10, 0, 0, 0, 0), end_date: local(6, 10, 23, 59, 59, 999) },
      { start_date: local(5, 10, 0, 0, 0, 0), end_date: local(6, 9, 23, 59, 59, 999) },
    ])
  })

  it.each([
    ['recommends the favourite when there is no booking today', true, favourite, 'Book this space again?'],
    ['shows the introduction when recommendations are off', false, favourite, 'Spaces lets you book desks'],
    ['shows the introduction for an account without the recommendations switch', undefined, favourite, 'Spaces lets you book desks'],
    ['shows the introduction when there is nothing to recommend', true, () => [], 'Spaces lets you book desks'],
  ])('%s', async (_name, on, past, text) => {
    withSettings(on)
    bookings([], past())
    // Booking 1 is the newest of the favourites, and its space is free on 10 June, so there is
    // something to recommend when the switch is on.
    bed.api.answer('get', 'spaces/bookings/1/availability', { [dayjs(NOW).format('YYYY-MM-DD')]: true })
    const wrapper = await card()
    expect(wrapper.text()).toContain(text)
  })
})
