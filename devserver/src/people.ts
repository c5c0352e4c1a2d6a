import type { FastifyInstance } from 'fastify'
import { authenticate, type DevContext } from './context.ts'

/** GET "returning-visitors": the organisation's people, with the users' current names and photos. */
export function registerPeople(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/mobile/returning-visitors', async (request) => {
    await authenticate(ctx, request)
    return ctx.store.seed.people.map((person) => {
      const user = ctx.store.users.get(person.id)
      return user ? { ...person, name: user.record.name, photo: user.record.photoUrl ?? person.photo } : person
    })
  })
}
