// Records of the user's activity as the Today page and the calendar read them.
import type { Dayjs } from 'dayjs'
import type { FormattedBooking } from 'src/spaces/store'

/** Unix seconds as the backend sends them; empty (null, "" or 0) where there is none. */
export type Timestamp = number | string | null | undefined

/** One visit of the user (an element of the "history" answer), with the day the app gives it. */
export interface HistoryEntry {
  id: number
  createdDateTime: string
  inTimestamp?: Timestamp
  outTimestamp?: Timestamp
  /** Sign-in and sign-out times as the backend writes them; shown unchanged. */
  in?: string | null
  out?: string | null
  siteName?: string
  /** 00:00 local of the day of `createdDateTime`. */
  date: Dayjs
  [member: string]: unknown
}

export interface AdditionalAnswer {
  id?: number | string
  name: string
  value: unknown
}

/** One guest the user pre-registered (an element of the "upcoming" answer), with its day. */
export interface UpcomingEntry {
  id: number
  name: string
  expectedTimestamp: number
  allDay?: boolean
  expectedHuman?: string
  additional?: AdditionalAnswer[]
  /** 00:00 local of the day of `expectedTimestamp`. */
  date: Dayjs
  [member: string]: unknown
}

/** A booking in its display form, with its start day. */
export type CalendarBooking = FormattedBooking & { date: Dayjs }

export interface CalendarDay {
  id: number
  date: Dayjs
  /** `LL` of the day; also the anchor the page scrolls to. */
  formattedDate: string
  activity: HistoryEntry[]
  preregistrations: UpcomingEntry[]
  bookings: CalendarBooking[]
}

/** Whole hours, the minutes within the last hour and the exact span in ms. */
export interface Duration {
  hours: number
  minutes: number
  ms: number
}

export interface DateSpan {
  dateFrom: string
  dateTo: string
}
