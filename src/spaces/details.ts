// The booking details form: repairs of what the user typed, and the checks of the two times.
import dayjs, { type Dayjs } from 'dayjs'

export const DATE_FORMAT = 'YYYY-MM-DD'
export const TIME_FORMAT = 'HH:mm'

export interface DetailsForm {
  people: number | string | null
  date: string
  allDay: boolean
  startTime: string
  endTime: string
}

/** The form as it starts: one person, today, the whole day, from in 5 minutes for an hour. */
export function initialDetails(now: Dayjs = dayjs()): DetailsForm {
  return {
    people: 1,
    date: now.format(DATE_FORMAT),
    allDay: true,
    startTime: now.add(5, 'minute').format(TIME_FORMAT),
    endTime: now.add(65, 'minute').format(TIME_FORMAT),
  }
}

/** The form filled from a booking put together before (the user came back from a later screen). */
export function detailsFrom(booking: { occupancy: number; allDay: boolean; startDate: string; endDate: string | null }): DetailsForm {
  const start = dayjs(booking.startDate)
  const end = dayjs(booking.endDate ?? booking.startDate)
  return { people: booking.occupancy, date: start.format(DATE_FORMAT), allDay: booking.allDay, startTime: start.format(TIME_FORMAT), endTime: end.format(TIME_FORMAT) }
}

/** Empty or 0 is 1 person; anything else the absolute value of its whole part (-3 is 3, 2.7 is 2). */
export function repairPeople(value: number | string | null | undefined): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  const whole = Number.isFinite(number) ? Math.abs(Math.trunc(number)) : 0
  return whole === 0 ? 1 : whole
}

/** A field the user emptied takes its starting value again. */
export function repairForm(form: DetailsForm, now: Dayjs = dayjs()): DetailsForm {
  const initial = initialDetails(now)
  return {
    ...form,
    date: form.date || initial.date,
    startTime: form.startTime || initial.startTime,
    endTime: form.endTime || initial.endTime,
  }
}

export const at = (date: string, time: string): Dayjs => dayjs(`${date}T${time}`)

export interface TimeErrors {
  start: string | null
  end: string | null
}

/** Message keys of the two times' errors, or null. */
export function timeErrors(form: Pick<DetailsForm, 'date' | 'startTime' | 'endTime'>, now: Dayjs = dayjs()): TimeErrors {
  const start = at(form.date, form.startTime)
  const end = at(form.date, form.endTime)
  return {
    start: start.isBefore(now)
      ? 'spaces.booking_from_error_current'
      : start.isAfter(end)
        ? 'spaces.booking_from_error_until'
        : null,
    end: end.isBefore(now) ? 'spaces.booking_until_error_current' : end.isBefore(start) ? 'spaces.booking_until_error_from' : null,
  }
}
