// The user's activity for one month of the calendar: sign-in history, the guests the user pre-registered and the
// user's space bookings, laid out as whole weeks in the user's week start. Nothing is kept on the device.
import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { api } from 'src/core/services'
import { useConfigStore } from 'src/config/store'
import { useSettingsStore } from 'src/settings/store'
import { useSpacesStore } from 'src/spaces/store'
import { buildGrid, dayOf, monthSpan } from './calendarGrid'
import { overviewOf, type OverviewGroup } from './siteOverview'
import type { CalendarBooking, CalendarDay, DateSpan, HistoryEntry, UpcomingEntry } from './types'
import { registerReset } from 'src/core/storeResets'

function listOf(answer: unknown): Record<string, unknown>[] {
  return Array.isArray(answer) ? answer.filter((item) => typeof item === 'object' && item !== null) : []
}

/** The "history" answer with each entry's day, newest first (the reverse of the backend's order). */
export function historyOf(answer: unknown): HistoryEntry[] {
  return listOf(answer)
    .map((entry) => ({ ...entry, date: dayOf(entry.createdDateTime) }) as HistoryEntry)
    .reverse()
}

/** The "upcoming" answer with each guest's day, in the order received. */
export function upcomingOf(answer: unknown): UpcomingEntry[] {
  return listOf(answer).map((entry) => {
    const raw = entry.expectedTimestamp
    const expected = raw === null || raw === '' ? Number.NaN : Number(raw)
    return {
      ...entry,
      // Only a list of answers is shown; anything else would be walked member by member.
      additional: Array.isArray(entry.additional) ? entry.additional.filter((a) => typeof a === 'object' && a !== null) : [],
      date: Number.isFinite(expected) ? dayOf(expected) : dayjs(Number.NaN),
    } as UpcomingEntry
  })
}

export const useCalendarStore = defineStore('Calendar', () => {
  const config = useConfigStore()
  const settings = useSettingsStore()

  // Every list is replaced whole on each fetch, so the lists themselves need not be deeply reactive.
  const calendarDate = shallowRef<Dayjs | null>(null)
  const activity = shallowRef<HistoryEntry[]>([])
  const preregistrations = shallowRef<UpcomingEntry[]>([])
  const bookings = shallowRef<CalendarBooking[]>([])

  const calendar = computed<CalendarDay[] | null>(() =>
    calendarDate.value
      ? buildGrid(calendarDate.value, settings.startOfWeek, {
          activity: activity.value,
          preregistrations: preregistrations.value,
          bookings: bookings.value,
        })
      : null,
  )

  const todaysPreregistrations = computed(() => {
    const today = dayjs().startOf('day')
    return preregistrations.value.filter((entry) => entry.date.isSame(today, 'day'))
  })

  // ----- loading, without storing (a month's three lists are stored together)

  async function loadActivity(span: DateSpan): Promise<HistoryEntry[]> {
    if (!config.me?.canViewSignInHistory) return []
    return historyOf(await api().get('history', { params: { dateFrom: span.dateFrom, dateTo: span.dateTo } }))
  }

  async function loadPreregistrations(): Promise<UpcomingEntry[]> {
    return upcomingOf(await api().get('upcoming'))
  }

  /**
   * The user's bookings in a span through the Spaces store (which keeps them as its own list), or null when the
   * user may not book spaces (the list then stays). Only bookings starting in the span are taken: another load
   * of the Spaces store may have answered in between.
   */
  async function loadBookings(span: { start_date: string; end_date: string }): Promise<CalendarBooking[] | null> {
    if (!config.me?.canBookSpaces) return null
    const spaces = useSpacesStore()
    await spaces.fetchBookings(span)
    const from = dayjs(span.start_date).valueOf()
    const to = dayjs(span.end_date).valueOf()
    return spaces.formattedBookings
      .map((booking) => ({ ...booking, date: dayOf(booking.start_date) }))
      .filter((booking) => {
        const start = dayjs(booking.start_date).valueOf()
        return start >= from && start <= to
      })
  }

  // ----- operations

  /** The user's visits in a span, newest first, without storing them (the weekly summary). */
  function fetchHistory(span: DateSpan): Promise<HistoryEntry[]> {
    return loadActivity(span)
  }

  async function fetchActivity(span: DateSpan): Promise<void> {
    activity.value = await loadActivity(span)
  }

  async function fetchPreregistrations(): Promise<void> {
    preregistrations.value = await loadPreregistrations()
  }

  async function fetchBookings(span: { start_date: string; end_date: string }): Promise<void> {
    const list = await loadBookings(span)
    if (list) bookings.value = list
  }

  /** Who is at a site today, by group (not stored: the overview section holds it). */
  async function fetchSiteToday(siteId: number | string): Promise<OverviewGroup[]> {
    return overviewOf(await api().get(`sites/${encodeURIComponent(String(siteId))}/today`))
  }

  let latestMonth = 0

  /**
   * Loads the month that holds `date` and shows it. A month asked for later wins: an earlier month's answers
   * arriving afterwards are dropped (and give false), and a month is shown only when all of its lists arrived.
   */
  async function fetchCalendar(date: Dayjs | Date | string): Promise<boolean> {
    const ticket = ++latestMonth
    const shown = dayjs(date)
    const span = monthSpan(shown)
    const [history, upcoming, booked] = await Promise.all([
      loadActivity(span),
      loadPreregistrations(),
      loadBookings({ start_date: span.dateFrom, end_date: span.dateTo }),
    ]).catch((error: unknown) => {
      if (ticket === latestMonth) throw error
      return [null, null, null] as const
    })
    if (ticket !== latestMonth || history === null || upcoming === null) return false
    activity.value = history
    preregistrations.value = upcoming
    if (booked) bookings.value = booked
    calendarDate.value = shown
    return true
  }

  /** Deletes a pre-registration; gives false (and keeps it in the list) when the backend refused or was not reached. */
  async function removePreregistration(id: number): Promise<boolean> {
    try {
      await api().post('upcoming/remove', { id })
    } catch (error) {
      console.error('[calendar] deleting the pre-registration failed', error)
      return false
    }
    preregistrations.value = preregistrations.value.filter((entry) => entry.id !== id)
    return true
  }

  function reset(): void {
    latestMonth += 1
    calendarDate.value = null
    activity.value = []
    preregistrations.value = []
    bookings.value = []
  }

  registerReset(reset)
  return {
    calendarDate,
    activity,
    preregistrations,
    bookings,
    calendar,
    todaysPreregistrations,
    fetchCalendar,
    fetchActivity,
    fetchHistory,
    fetchPreregistrations,
    fetchBookings,
    removePreregistration,
    fetchSiteToday,
    reset,
  }
})
