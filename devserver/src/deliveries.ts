import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { peopleOfSize } from '../data/people.ts'
import { authenticate, type DevContext } from './context.ts'
import { HttpError, badRequest, bodyOf, requireInteger, requireString } from './http.ts'
import { additional, photo } from './signin.ts'

const PLACEHOLDER = fileURLToPath(new URL('../../public/placeholder_delivery.png', import.meta.url))

/**
 * POST "sign-in-delivery": a parcel signed in at a standard site under the organisation's delivery group, for a
 * recipient (notified when `notifyId` names one of the organisation's people). Also the control calls that read
 * the deliveries and pre-registrations back, and size the people list.
 */
export function registerDeliveries(app: FastifyInstance, ctx: DevContext): void {
  app.post('/api/mobile/sign-in-delivery', async (request) => {
    const caller = await authenticate(ctx, request)
    if (!caller.user.record.canDeliverySignIn) throw new HttpError(403, 'You may not sign in deliveries.')
    const body = bodyOf(request)
    const siteId = requireInteger(body, 'siteId')
    const site = ctx.store.site(siteId)
    if (!site || site.type !== 'standard') throw new HttpError(422, 'The selected site is invalid.')
    const group = ctx.store.seed.groups.find((g) => g.type === 'delivery')
    if (!group) throw new HttpError(422, 'The organisation has no delivery group.')
    const name = requireString(body, 'name').trim()
    let notifyId: number | null = null
    if (body.notifyId !== null && body.notifyId !== undefined) {
      notifyId = requireInteger(body, 'notifyId')
      if (!ctx.store.seed.people.some((person) => person.id === notifyId)) throw new HttpError(422, 'The selected recipient is invalid.')
    } else if (!('notifyId' in body)) {
      throw badRequest('The notifyId field is required (null for no recipient).')
    }
    const answers = additional(body, { required: true })
    if (!('base64img' in body)) throw badRequest('The base64img field is required (null for no photo).')
    const picture = photo(body)
    const delivery = {
      id: ctx.store.newId(),
      userId: caller.userId,
      siteId,
      groupId: group.id,
      name,
      notifyId,
      additional: answers,
      photo: picture ? { type: picture.type, bytes: picture.data.length } : null,
      at: ctx.clock(),
    }
    ctx.store.deliveries.push(delivery)
    return { success: true, id: delivery.id }
  })

  // The app's own placeholder parcel picture, for an app served by the Vite dev server on another origin.
  app.get('/placeholder_delivery.png', async (_request, reply) =>
    reply.type('image/png').header('Access-Control-Allow-Origin', '*').send(await readFile(PLACEHOLDER)),
  )

  app.get('/__control/deliveries', async () => ctx.store.deliveries)
  app.get('/__control/preregistrations', async () => ctx.store.preregistrations)

  // {count}: the people list ("returning-visitors") grown or cut to that many; reset restores the seed's.
  app.post('/__control/people', async (request) => {
    const count = bodyOf(request).count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 50_000) {
      throw badRequest('count must be an integer from 0 to 50000.')
    }
    ctx.store.seed.people = peopleOfSize({ origin: ctx.origin, now: ctx.clock() }, ctx.store.seed.people, count)
    return { count: ctx.store.seed.people.length }
  })
}
