import type { FastifyInstance } from 'fastify'
import { authenticate, type DevContext } from './context.ts'
import { HttpError, bodyOf, isRecord, requireInteger } from './http.ts'
import type { Preregistration } from './store.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** "Thu 24 Dec 2026, 14:30" (or the date alone for a whole day), as the backend formats it, in its own zone. */
function expectedHuman(entry: Preregistration): string {
  const at = new Date(entry.inTimestamp * 1000)
  const day = at.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' })
  if (entry.allDay) return day
  return `${day}, ${at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })}`
}

function shownValue(value: unknown): string {
  if (isRecord(value)) return value.is_file === true ? 'File' : ''
  return String(value)
}

/** One upcoming entry, with exactly the members of the wire format (site, group and address stay stored only). */
function upcomingEntry(entry: Preregistration) {
  return {
    id: entry.id,
    name: entry.name,
    expectedTimestamp: entry.inTimestamp,
    allDay: entry.allDay,
    expectedHuman: expectedHuman(entry),
    additional: entry.additional.map((answer, i) => {
      const { name, value } = isRecord(answer) ? answer : { name: '', value: '' }
      return { id: i + 1, name: String(name), value: shownValue(value) }
    }),
  }
}

/**
 * GET "upcoming": the caller's pre-registrations still to come, soonest first; a guest stays listed until a day
 * after the expected time, so today's guests (a whole day starts at 00:00) remain on the list all day.
 * POST "upcoming/remove" {id}: deletes one of the caller's pre-registrations (404 for any other id).
 */
export function registerUpcoming(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/mobile/upcoming', async (request) => {
    const { userId } = await authenticate(ctx, request)
    const now = ctx.clock()
    return ctx.store.preregistrations
      .filter((entry) => entry.userId === userId && entry.inTimestamp * 1000 + DAY_MS > now)
      .sort((a, b) => a.inTimestamp - b.inTimestamp || a.id - b.id)
      .map(upcomingEntry)
  })

  app.post('/api/mobile/upcoming/remove', async (request) => {
    const { userId } = await authenticate(ctx, request)
    const id = requireInteger(bodyOf(request), 'id')
    const index = ctx.store.preregistrations.findIndex((entry) => entry.id === id && entry.userId === userId)
    if (index < 0) throw new HttpError(404, 'No such pre-registration.')
    ctx.store.preregistrations.splice(index, 1)
    return { success: true }
  })
}
