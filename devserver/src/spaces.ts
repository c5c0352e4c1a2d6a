/*
 * Lists, searches, creates and deletes bookings of spaces, and tells on which later days a booking
 * could be repeated. Each route authenticates first and then turns the raw query, body or id into
 * checked values through helpers that throw an HttpError. Bookings live in the shared store, while
 * the spaces come from its seed. Search, booking and availability all decide through overlaps
 * whether a space is free, so they agree on the edges of a span. Answers are built by spaceOut and
 * bookingOut, which leave out members such as the owner's id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SpaceRecord, StoredBooking } from '../data/index.ts'
import { authenticate, type DevContext } from './context.ts'
import { badRequest, bodyOf, HttpError, optionalBoolean, optionalString, requireInteger, requireString, type Json } from './http.ts'

/** How many people a space of each category holds. */
const CAPACITY: Record<string, number> = {
  desk: 1,
  'meeting-room': 8,
  'breakout-area': 6,
  'parking-space': 1,
  'conference-room': 20,
  office: 2,
  other: 1,
}

/**
 * A category that is not in the table holds one person.
 */
const capacityOf = (space: SpaceRecord) => CAPACITY[space.category] ?? 1

/** The one date-time form the API takes: UTC with milliseconds, "2026-03-02T09:00:00.000Z". */
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

/** A date-time text as ms, or a 400 naming the field (also for a day that does not exist, such as 30 February). */
function instant(value: unknown, field: string): number {
  // The form is tested first because Date.parse alone also takes other forms, such as a day
  // without a time. A wrong form and an unreadable date both end as NaN.
  const ms = typeof value === 'string' && UTC_INSTANT.test(value) ? Date.parse(value) : Number.NaN
  // The NaN test must come first, since toISOString throws on an invalid date. Writing the time
  // back catches values that parsing rolls over: 30 February may be read as 2 March, and 24:00 as
  // the next day.
  if (Number.isNaN(ms) || new Date(ms).toISOString() !== value) {
    throw badRequest(`The ${field} field must be an ISO 8601 date and time in UTC with milliseconds, such as 2026-03-02T09:00:00.000Z.`)
  }
  return ms
}

/** The span of a query or a body: `start_date` to `end_date`, the end not before the start. */
function spanOf(source: Json): { start: number; end: number } {
  // The start is read first, so when both dates are bad the message names start_date.
  const start = instant(source.start_date, 'start_date')
  const end = instant(source.end_date, 'end_date')
  // Equal times are allowed and give a span of a single moment.
  if (end < start) throw badRequest('The end_date must not be before the start_date.')
  return { start, end }
}

/**
 * Both ends are inclusive: 09:00 to 17:00 overlaps a span that starts at 17:00, but not one that
 * starts at 17:01.
 */
const overlaps = (booking: StoredBooking, span: { start: number; end: number }) =>
  Date.parse(booking.start_date) <= span.end && Date.parse(booking.end_date) >= span.start

/** The space record as the API gives it. */
function spaceOut(space: SpaceRecord) {
  return {
    id: space.id,
    name: space.name,
    description: space.description,
    category: space.category,
    zones: space.zones,
    photo_thumbnail: space.photo_thumbnail,
    photo_cover: space.photo_cover,
    tags: space.tags,
  }
}

function spaceOf(ctx: DevContext, spaceId: number): SpaceRecord | undefined {
  return ctx.store.seed.spaces.find((space) => space.id === spaceId)
}

/** A booking as the API gives it, members in the documented order. */
function bookingOut(ctx: DevContext, booking: StoredBooking) {
  const space = spaceOf(ctx, booking.space_id)
  return {
    id: booking.id,
    site_id: booking.site_id,
    occupancy: booking.occupancy,
    note: booking.note,
    start_date: booking.start_date,
    end_date: booking.end_date,
    space: space ? spaceOut(space) : null,
  }
}

function ownBooking(ctx: DevContext, userId: number, rawId: string): StoredBooking {
  // An id that is not all digits becomes NaN, which equals no booking id, so it ends in the same
  // 404 as an unknown id or another user's booking.
  const id = /^\d+$/.test(rawId) ? Number(rawId) : Number.NaN
  const booking = ctx.store.bookings.find((candidate) => candidate.id === id && candidate.userId === userId)
  if (!booking) throw new HttpError(404, 'No such booking.')
  return booking
}

function siteWithSpaces(ctx: DevContext, rawId: unknown) {
  // A number from a body is taken as it is, while text from a path must be plain digits. Number()
  // alone would also read "0x1" and "1.0" as 1.
  const id = typeof rawId === 'number' ? rawId : /^\d+$/.test(String(rawId)) ? Number(rawId) : Number.NaN
  const site = ctx.store.site(id)
  if (!site?.hasSpace) throw new HttpError(404, 'This site has no spaces.')
  return site
}

const query = (request: FastifyRequest) => request.query as Json

/** A calendar day "YYYY-MM-DD" of the server's local time. */
function dayKey(ms: number): string {
  const day = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** Whole calendar days (server local) from the day of `from` to the day of `to`. */
function localDaysBetween(from: number, to: number): number {
  const a = new Date(from)
  const b = new Date(to)
  // The local dates are placed on the UTC calendar, where each day has exactly 24 hours, so a
  // change to summer time cannot shift the count. From 23:00 on 1 March to 01:00 on 2 March is 1
  // day; the result is negative if the second day is earlier.
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000)
}

/** Days after a booking for which availability is answered. */
const AVAILABILITY_DAYS = 7

/** The spaces endpoints: the user's bookings, searching free spaces, booking and re-booking. */
export function registerSpaces(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/mobile/spaces/bookings', async (request) => {
    const { userId } = await authenticate(ctx, request)
    const span = spanOf(query(request))
    // filter makes a new array, so the sort does not reorder the bookings in the store.
    return ctx.store.bookings
      .filter((booking) => booking.userId === userId && overlaps(booking, span))
      .sort((a, b) => Date.parse(a.start_date) - Date.parse(b.start_date))
      .map((booking) => bookingOut(ctx, booking))
  })

  app.get<{ Params: { siteId: string } }>('/api/mobile/spaces/:siteId/search', async (request) => {
    await authenticate(ctx, request)
    const site = siteWithSpaces(ctx, request.params.siteId)
    const q = query(request)
    // Query values arrive as text, so this relies on requireInteger taking digits in a text as
    // well as a number.
    const occupancy = requireInteger(q, 'occupancy')
    if (occupancy < 1) throw badRequest('The occupancy must be at least 1.')
    const span = spanOf(q)
    // Bookings of all users count here, not just the caller's.
    const taken = new Set(ctx.store.bookings.filter((booking) => overlaps(booking, span)).map((booking) => booking.space_id))
    return ctx.store.seed.spaces
      .filter((space) => space.site_id === site.id && !space.disabled && !taken.has(space.id) && capacityOf(space) >= occupancy)
      .map(spaceOut)
  })

  app.post('/api/mobile/spaces/bookings', async (request, reply) => {
    const { userId } = await authenticate(ctx, request)
    const body = bodyOf(request)
    const site = siteWithSpaces(ctx, requireInteger(body, 'site_id'))
    const space = spaceOf(ctx, requireInteger(body, 'space_id'))
    // A space that exists at another site is answered like one that does not exist.
    if (!space || space.site_id !== site.id) throw new HttpError(404, 'No such space at this site.')
    const occupancy = requireInteger(body, 'occupancy')
    if (occupancy < 1) throw badRequest('The occupancy must be at least 1.')
    const note = optionalString(body, 'note')
    requireString(body, 'start_date')
    requireString(body, 'end_date')
    const span = spanOf(body)
    // Only checked; the value is not used.
    optionalBoolean(body, 'send_confirmation_email')
    if (space.disabled) throw new HttpError(422, 'This space cannot be booked.')
    if (occupancy > capacityOf(space)) throw new HttpError(422, `This space holds at most ${capacityOf(space)}.`)
    // There is no await between this test and the push below, so two requests at the same moment
    // cannot both find the space free.
    if (ctx.store.bookings.some((booking) => booking.space_id === space.id && overlaps(booking, span))) {
      throw new HttpError(409, 'This space is already booked at these times.')
    }
    const booking: StoredBooking = {
      id: ctx.store.newId(),
      userId,
      site_id: site.id,
      space_id: space.id,
      occupancy,
      note: note && note.trim() !== '' ? note : null,
      start_date: new Date(span.start).toISOString(),
      end_date: new Date(span.end).toISOString(),
    }
    ctx.store.bookings.push(booking)
    return reply.code(201).send(bookingOut(ctx, booking))
  })

  app.delete<{ Params: { id: string } }>('/api/mobile/spaces/bookings/:id', async (request) => {
    const { userId } = await authenticate(ctx, request)
    const booking = ownBooking(ctx, userId, request.params.id)
    // Puts a new array in the store, so code must read ctx.store.bookings each time and not hold
    // on to an earlier array.
    ctx.store.bookings = ctx.store.bookings.filter((candidate) => candidate !== booking)
    return { success: true }
  })

  app.get<{ Params: { id: string } }>('/api/mobile/spaces/bookings/:id/availability', async (request) => {
    const { userId } = await authenticate(ctx, request)
    const origin = ownBooking(ctx, userId, request.params.id)
    const start = new Date(origin.start_date)
    const end = new Date(origin.end_date)
    const answer: Record<string, boolean> = {}
    // The days after the booking, but none already gone: an old booking is offered again from today.
    const first = Math.max(1, localDaysBetween(start.getTime(), ctx.clock()))
    // For a booking on 20 April and a clock on 2 March, first is 1 and the days are 21 to 27
    // April. For one on 20 February, first is 10 and the days are 2 to 8 March.
    for (let days = first; days < first + AVAILABILITY_DAYS; days++) {
      const from = new Date(start)
      // setDate works in local time, so the booking keeps its hour of the day across a clock
      // change, and it rolls over month ends. It changes the date in place, hence the copy made
      // above.
      from.setDate(from.getDate() + days)
      const until = new Date(end)
      until.setDate(until.getDate() + days)
      const span = { start: from.getTime(), end: until.getTime() }
      // The booking itself is left out, as one that lasts over a day could otherwise block its own
      // repetition. The key is the day on which the moved booking starts.
      answer[dayKey(span.start)] = !ctx.store.bookings.some(
        (booking) => booking !== origin && booking.space_id === origin.space_id && overlaps(booking, span),
      )
    }
    return answer
  })
}
