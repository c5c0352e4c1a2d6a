import type { FastifyRequest } from 'fastify'

/** A failure answered as JSON {message} with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.')

export function badRequest(message: string): HttpError {
  return new HttpError(400, message)
}

export type Json = Record<string, unknown>

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request body as a JSON object, or a 400. */
export function bodyOf(request: FastifyRequest): Json {
  const body = request.body ?? {}
  if (!isRecord(body)) throw badRequest('The request body must be a JSON object.')
  return body
}

export function requireString(body: Json, key: string, { allowEmpty = false } = {}): string {
  const value = body[key]
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) {
    throw badRequest(`The ${key} field is required and must be a text.`)
  }
  return value
}

export function optionalString(body: Json, key: string): string | null {
  const value = body[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw badRequest(`The ${key} field must be a text.`)
  return value
}

export function requireInteger(body: Json, key: string): number {
  const value = body[key]
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n)) throw badRequest(`The ${key} field must be an integer.`)
  return n
}

export function optionalBoolean(body: Json, key: string): boolean | null {
  const value = body[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'boolean') throw badRequest(`The ${key} field must be true or false.`)
  return value
}

export function optionalArray(body: Json, key: string): unknown[] {
  const value = body[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(`The ${key} field must be a list.`)
  return value
}

/** Path of an /api/mobile request after the prefix, without query and leading slashes: "config-v2", "spaces/1". */
/**
 * The path of a request URL as the router matches it: without the query, percent-escapes decoded and runs of
 * slashes collapsed ("//__control/x" and "/%5F%5Fcontrol/x" are "/__control/x"). Null when it cannot be decoded.
 */
export function routedPath(url: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(url.split('?')[0])
  } catch {
    return null
  }
  return path.replace(/\/{2,}/g, '/')
}

export function mobilePath(url: string): string {
  const path = url.split('?')[0]
  return path.replace(/^\/api\/mobile\/?/, '').replace(/^\/+/, '')
}
