/*
 * Checks how a visit's day and time become Unix seconds, and how the store sends, keeps or drops
 * the visit. Each store test fills the visit through the store's setters, then posts it or emits a
 * tab change, and compares the fake backend's requests with what is left in the store. The time
 * zone is process-wide state, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { group, site } from 'src/config/fixtures'
import { AppEventBus } from 'src/core/eventBus'
import { httpError, refusal, type FakeApi } from 'src/test/fakeBackend'
import { installSignInFakes } from 'src/test/fakeServices'
import { IncompleteVisitError, usePreregistrationStore, visitTimestamp } from './store'

let api: FakeApi
const zone = process.env.TZ

// A new Pinia per test gives a new store with an empty visit, and the new fake backend starts with
// no recorded requests.
beforeEach(() => {
  setActivePinia(createPinia())
  api = installSignInFakes().api
})
afterEach(() => {
  process.env.TZ = zone
})

function fill(store: ReturnType<typeof usePreregistrationStore>, time: string | null, email = '') {
  store.storeSite(site(1))
  store.storeGroup(group(6, { type: 'non-returning' }))
  store.storeDate('2026-03-29')
  store.storeTime(time)
  store.storeName('Grace Hall')
  store.storeAdditional([{ name: 'Company', value: 'Acme' }])
  store.storeEmail(email)
}

describe('visitTimestamp', () => {
  // 29 March 2026 is the day the clocks go forward in Europe; Auckland is ahead of UTC, Los Angeles behind.
  it.each(['UTC', 'Europe/London', 'Pacific/Auckland', 'America/Los_Angeles'])('is local wall-clock time in %s', (tz) => {
    // Node applies a changed TZ to dates made afterwards, so it must be set before the first Date
    // of the test.
    process.env.TZ = tz
    const allDay = new Date(visitTimestamp('2026-03-29', null) * 1000)
    // Months count from 0, so 2 is March.
    expect([allDay.getFullYear(), allDay.getMonth(), allDay.getDate(), allDay.getHours(), allDay.getMinutes()]).toEqual([2026, 2, 29, 0, 0])
    const timed = new Date(visitTimestamp('2026-03-29', '14:30') * 1000)
    expect([timed.getDate(), timed.getHours(), timed.getMinutes()]).toEqual([29, 14, 30])
  })

  // 31 February matches the day pattern but rolls over to 3 March, and 3 is not 31, so the result
  // is NaN. The slashed day and the time with a trailing letter already fail their patterns.
  it.each([
    [null, null],
    ['', null],
    ['2026-02-31', null],
    ['29/03/2026', null],
    ['2026-03-29', '25:99x'],
  ])('is not a number for the day %o and time %o', (date, time) => {
    expect(visitTimestamp(date, time)).toBeNaN()
  })
})

describe('postPreregistration', () => {
  it.each([
    { time: null, allDay: true, hours: [0, 0] },
    { time: '14:30', allDay: false, hours: [14, 30] },
  ])('sends the visit (time $time) in the wire order and then empties it', async ({ time, allDay, hours }) => {
    const store = usePreregistrationStore()
    fill(store, time)
    await store.postPreregistration()
    const [body] = api.bodies('sign-in') as Array<Record<string, unknown>>
    // Comparing the key list as an array pins the order of the fields too, which toMatchObject
    // below would not notice.
    expect(Object.keys(body)).toEqual(['method', 'name', 'siteId', 'groupId', 'inTimestamp', 'allDay', 'inviteEmail', 'additional'])
    expect(body).toMatchObject({ method: 'pre-reg', name: 'Grace Hall', siteId: 1, groupId: 6, allDay, inviteEmail: '' })
    expect(body.additional).toEqual([{ name: 'Company', value: 'Acme' }])
    const at = new Date((body.inTimestamp as number) * 1000)
    expect([at.getDate(), at.getHours(), at.getMinutes()]).toEqual([29, ...hours])
    expect(store.visit).toMatchObject({ name: '', site: null, date: null, time: null, email: null, additional: null })
  })

  it('keeps the visit when the backend refuses it', async () => {
    // The rejected request throws out of `postPreregistration` before its reset line, so the visit
    // survives for another try.
    api.answer('sign-in', refusal(httpError(422)))
    const store = usePreregistrationStore()
    fill(store, '09:00', 'grace@example.test')
    await expect(store.postPreregistration()).rejects.toMatchObject({ status: 422 })
    expect(store.visit).toMatchObject({ name: 'Grace Hall', date: '2026-03-29', time: '09:00', email: 'grace@example.test' })
  })

  it('sends nothing for a visit without a day', async () => {
    const store = usePreregistrationStore()
    fill(store, null)
    // Overrides the day set by `fill`. The timestamp becomes NaN, and the finite check throws
    // before the backend is called.
    store.storeDate('')
    await expect(store.postPreregistration()).rejects.toBeInstanceOf(IncompleteVisitError)
    expect(api.requests).toEqual([])
  })

  it('is abandoned by a tab tap', () => {
    const store = usePreregistrationStore()
    fill(store, '09:00')
    // The store subscribes to this event when it is first created, so `fill` has to come before
    // the emit.
    AppEventBus.emit('tab-change', 'TodayPage')
    expect(store.visit.name).toBe('')
    expect(store.visit.site).toBeNull()
  })
})
