/*
 * Serves pictures and documents over three GET routes and needs no sign-in for them. Bundled files
 * come from a folder on disk, avatars are drawn per request from a name, and photos are read from
 * the shared store in `ctx`. A missing file or photo becomes an HttpError 404, which the server's
 * error handler turns into JSON.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { avatarSvg } from '../data/people.ts'
import type { DevContext } from './context.ts'
import { HttpError } from './http.ts'
import { contentType } from './static.ts'

const FILES_DIR = fileURLToPath(new URL('../data/files/', import.meta.url))
/**
 * The first character must be a lower-case letter or digit and no slash may follow, so "..",
 * ".env" and "a/b" fail while "plan-1.pdf" passes.
 */
const FILE_NAME = /^[a-z0-9][a-z0-9.-]*$/

/** Pictures and documents the configuration points at: /media/files/*, /media/avatar.svg, /media/photos/*. */
export function registerMedia(app: FastifyInstance, ctx: DevContext): void {
  app.get<{ Params: { name: string } }>('/media/files/:name', async (request, reply) => {
    const { name } = request.params
    if (!FILE_NAME.test(name)) throw new HttpError(404, 'Not found.')
    const data = await readFile(join(FILES_DIR, name)).catch(() => {
      throw new HttpError(404, 'Not found.')
    })
    return reply.type(contentType(name)).header('Cache-Control', 'public, max-age=3600').header('Access-Control-Allow-Origin', '*').send(data)
  })

  app.get<{ Querystring: { name?: string } }>('/media/avatar.svg', async (request, reply) => {
    const name = String(request.query.name ?? '').slice(0, 80)
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').send(avatarSvg(name))
  })

  app.get<{ Params: { name: string } }>('/media/photos/:name', async (request, reply) => {
    const photo = ctx.store.photos.get(request.params.name)
    if (!photo) throw new HttpError(404, 'Not found.')
    return reply.type(photo.type).header('Cache-Control', 'private, max-age=3600').header('Access-Control-Allow-Origin', '*').send(photo.data)
  })
}
