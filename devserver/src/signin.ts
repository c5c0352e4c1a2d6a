/*
 * Answers sign-in, sign-out and block-list checks for a development server. Each route
 * authenticates the caller and then reads the body through small parsers that throw an HttpError
 * on bad input. No visit, rejection or pre-registration is stored until its fields have been read,
 * so a refused request leaves no half-made record. The caller's user holds the current visit and
 * the sign-in status, while the store keeps the full visits, and the two are joined by the visit
 * id. A sign-in during an open visit first ends it through the same endVisit that sign-out uses.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { authenticate, type Caller, type DevContext } from './context.ts'
import {
  HttpError,
  badRequest,
  bodyOf,
  isRecord,
  optionalArray,
  optionalBoolean,
  optionalString,
  requireInteger,
  requireString,
  type Json,
} from './http.ts'
import type { StoredVisit } from './store.ts'

const forbidden = (message: string) => new HttpError(403, message)
/**
 * Used where a request is well formed but cannot be carried out, such as an unknown site or a
 * sign-out without a visit; a malformed field gets badRequest instead.
 */
const unprocessable = (message: string) => new HttpError(422, message)

interface Location {
  lat: number
  lng: number
  accuracy: number | null
}

/**
 * A missing or null location gives null and is no error. Otherwise the result is a new object, so
 * further members that were sent are not stored.
 */
function location(body: Json): Location | null {
  const value = body.location
  if (value === undefined || value === null) return null
  const ok = isRecord(value) && typeof value.lat === 'number' && typeof value.lng === 'number'
  // The type test comes first, so the casts are reached only with numbers. The limits themselves
  // are allowed: a lat of 90 passes and 90.5 is refused.
  if (!ok || Math.abs(value.lat as number) > 90 || Math.abs(value.lng as number) > 180) {
    throw badRequest('The location field must hold lat and lng in decimal degrees.')
  }
  const accuracy = value.accuracy
  if (accuracy !== undefined && accuracy !== null && typeof accuracy !== 'number') {
    throw badRequest('The location accuracy must be a number of metres.')
  }
  return { lat: value.lat as number, lng: value.lng as number, accuracy: (accuracy as number | undefined) ?? null }
}

/** Custom-field answers: each {name, value}; a file value is {is_file, mime_type, contents}. */
export function additional(body: Json, { required = false } = {}): Json[] {
  // With required set, a missing list is refused here, while an empty list still passes.
  if (required && !Array.isArray(body.additional)) throw badRequest('The additional field is required and must be a list.')
  return optionalArray(body, 'additional').map((entry, i) => {
    // Only the presence of the value key is tested here; what it holds is checked below. The index
    // in the message counts from 0, so the second bad entry is reported as additional.1.
    if (!isRecord(entry) || typeof entry.name !== 'string' || !('value' in entry)) {
      throw badRequest(`additional.${i} must hold a name and a value.`)
    }
    const value = entry.value
    if (isRecord(value)) {
      const file = value.is_file === true && typeof value.mime_type === 'string' && typeof value.contents === 'string'
      // The contents are checked for base64 characters, white space included, and are kept as text
      // without being decoded.
      if (!file || !/^[A-Za-z0-9+/=\s]*$/.test(value.contents as string)) {
        throw badRequest(`additional.${i}.value must be a text, a number or a base64 file.`)
      }
    } else if (!['string', 'number', 'boolean'].includes(typeof value)) {
      throw badRequest(`additional.${i}.value must be a text, a number or a base64 file.`)
    }
    return entry
  })
}

/** Personal details: a map from field id to value (an empty list stands for none). */
function personalFields(body: Json): Json {
  const value = body.personalFields
  if (value === undefined || value === null) return {}
  if (Array.isArray(value) && value.length === 0) return {}
  if (!isRecord(value)) throw badRequest('The personalFields field must be a map from field id to value.')
  // The values in the map are not checked here, which is why signIn tests the type of name and
  // email before it uses them.
  return value
}

interface MessageAnswer {
  id: number
  accepted: boolean
  signatureBase64: string | null
}

/**
 * Returns new objects with exactly three members. A signature that was left out becomes null, so
 * later code has one form of "no signature" to deal with.
 */
function messages(body: Json): MessageAnswer[] {
  return optionalArray(body, 'messages').map((entry, i) => {
    if (!isRecord(entry) || !Number.isInteger(entry.id) || typeof entry.accepted !== 'boolean') {
      throw badRequest(`messages.${i} must hold an id and accepted.`)
    }
    const signature = entry.signatureBase64
    if (signature !== undefined && signature !== null && typeof signature !== 'string') {
      throw badRequest(`messages.${i}.signatureBase64 must be a PNG data URL or null.`)
    }
    return { id: entry.id as number, accepted: entry.accepted, signatureBase64: (signature as string | undefined) ?? null }
  })
}

/**
 * The first group captures the media type and the second the base64 text. White space is not
 * allowed here, unlike in the contents of a file answer.
 */
const DATA_URL = /^data:(image\/(?:jpeg|png));base64,([A-Za-z0-9+/=]+)$/

export function photo(body: Json): { type: string; data: Buffer } | null {
  const value = optionalString(body, 'base64img')
  if (value === null) return null
  const match = DATA_URL.exec(value)
  // Buffer.from does not throw on malformed base64; it decodes what it can. The length test below
  // therefore catches text that matches the pattern but holds no bytes, such as a lone "=".
  const data = match ? Buffer.from(match[2], 'base64') : null
  if (!match || !data || data.length === 0) throw badRequest('The base64img field must be a JPEG or PNG data URL.')
  return { type: match[1], data }
}

function site(ctx: DevContext, body: Json) {
  const siteId = requireInteger(body, 'siteId')
  const found = ctx.store.site(siteId)
  if (!found) throw unprocessable('The selected site is invalid.')
  return found
}

function nowIso(ctx: DevContext): string {
  return new Date(ctx.clock()).toISOString()
}

/**
 * Also works without a current visit, as sign-out needs for a sign-out-first group: the user is
 * then still marked as signed out with a new lastOut, but the extra answers are not stored.
 */
function endVisit(ctx: DevContext, caller: Caller, extra: Json[] = []): void {
  const { user } = caller
  if (user.currentVisit) {
    const visitId = user.currentVisit.id
    // The user's current visit is a reduced copy, so the full record has to be found by id before
    // the end time can be written to it.
    const stored = ctx.store.visits.find((v) => v.id === visitId)
    if (stored) {
      // The clock counts milliseconds and visits hold whole seconds, rounded down:
      // 1,772,445,600,999 becomes 1,772,445,600.
      stored.outTimestamp = Math.floor(ctx.clock() / 1000)
      stored.signOutAdditional = extra
    }
  }
  user.currentVisit = null
  user.record.status = 'signed_out'
  user.record.isIn = false
  user.record.lastOut = nowIso(ctx)
}

function signIn(ctx: DevContext, caller: Caller, body: Json) {
  const { user } = caller
  const automated = optionalBoolean(body, 'automated') ?? false
  // The permissions come before the site, location and photo checks, so a user who may not sign in
  // gets a 403 even if those fields are wrong too.
  if (!user.record.canMobileSignIn) throw forbidden('You may not sign in from the phone.')
  if (automated && !user.record.canAutoSignIn) throw forbidden('You may not be signed in automatically.')
  const target = site(ctx, body)
  const where = location(body)
  const answers = messages(body)
  const personal = personalFields(body)
  const fields = additional(body)
  const picture = photo(body)
  // Called for its check alone; the value is not used.
  optionalBoolean(body, 'photoCheck')

  // Keeps a user to one open visit. It stands after the parsing so that a refused sign-in does not
  // end the visit that is running.
  if (user.currentVisit) endVisit(ctx, caller)

  let visitorPhoto: string | undefined
  if (picture) {
    // DATA_URL lets through only JPEG and PNG, so whatever is not PNG here is JPEG. The random
    // name keeps photos from overwriting one another.
    const file = `${randomUUID()}.${picture.type === 'image/png' ? 'png' : 'jpg'}`
    ctx.store.photos.set(file, picture)
    visitorPhoto = `${ctx.origin}/media/photos/${file}`
    // Without a new photo this is skipped, and the user keeps the earlier photoUrl.
    user.record.photoUrl = visitorPhoto
  }

  const visit: StoredVisit = {
    id: ctx.store.newId(),
    userId: caller.userId,
    siteId: target.id,
    siteName: target.name,
    groupId: user.record.groupId,
    inTimestamp: Math.floor(ctx.clock() / 1000),
    automated,
    outTimestamp: null,
    additional: fields,
    signOutAdditional: [],
    location: where,
    photoUrl: visitorPhoto ?? null,
  }
  ctx.store.visits.push(visit)
  // Takes out the members that the current visit must not show, leaving id, siteId, siteName,
  // groupId, inTimestamp and automated. A member added to the visit later will appear in the
  // current visit unless it is named here as well.
  const { userId: _userId, outTimestamp: _out, additional: _a, signOutAdditional: _s, location: _l, photoUrl: _p, ...current } = visit
  user.currentVisit = current
  user.record.status = 'signed_in'
  user.record.isIn = true
  user.record.lastIn = nowIso(ctx)
  // Joins earlier and new agreements without duplicates. If 101 is already agreed and the answers
  // accept 101 and refuse 102, the result stays [101]; refusing a message does not withdraw an
  // earlier agreement.
  const agreed = new Set(user.record.agreedMessages)
  for (const answer of answers) if (answer.accepted) agreed.add(answer.id)
  user.record.agreedMessages = [...agreed]
  // Sent fields replace stored ones with the same id, and the other stored fields stay.
  user.record.personalFields = { ...user.record.personalFields, ...personal }
  // A name or email among the personal fields also updates the user's record, but a blank one
  // leaves the old value in place.
  if (typeof personal.name === 'string' && personal.name.trim() !== '') user.record.name = personal.name.trim()
  if (typeof personal.email === 'string' && personal.email.trim() !== '') user.record.email = personal.email.trim()

  return { success: true, visit: user.currentVisit, ...(visitorPhoto ? { visitorPhoto } : {}) }
}

function reject(ctx: DevContext, caller: Caller, body: Json) {
  const target = site(ctx, body)
  // Checked for its form, but not stored with the rejection.
  location(body)
  // The entry is built before push runs, so a bad answer list or personal field throws with
  // nothing stored. The user's own visit and status are not touched.
  ctx.store.rejected.push({
    userId: caller.userId,
    siteId: target.id,
    at: ctx.clock(),
    additional: additional(body),
    personalFields: personalFields(body),
  })
  return { success: true }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function preregister(ctx: DevContext, caller: Caller, body: Json) {
  if (!caller.user.record.canPrereg) throw forbidden('You may not pre-register guests.')
  const name = requireString(body, 'name').trim()
  const target = site(ctx, body)
  const groupId = requireInteger(body, 'groupId')
  if (!ctx.store.group(groupId)) throw unprocessable('The selected group is invalid.')
  // Unix time in whole seconds, as a number (not a text, not milliseconds' fraction).
  const inTimestamp = body.inTimestamp
  if (typeof inTimestamp !== 'number' || !Number.isInteger(inTimestamp)) {
    throw badRequest('The inTimestamp field must be a Unix time in whole seconds.')
  }
  const allDay = body.allDay
  if (typeof allDay !== 'boolean') throw badRequest('The allDay field is required and must be true or false.')
  // An empty text stands for no invitation.
  const inviteEmail = optionalString(body, 'inviteEmail')?.trim() || null
  if (inviteEmail !== null && !EMAIL.test(inviteEmail)) throw unprocessable('The invite email must be a valid email address.')
  const entry = {
    id: ctx.store.newId(),
    userId: caller.userId,
    name,
    siteId: target.id,
    groupId,
    inTimestamp,
    allDay,
    inviteEmail,
    additional: additional(body, { required: true }),
    createdAt: ctx.clock(),
  }
  // A bad additional list throws while the entry is being built, so nothing is stored, although an
  // id has already been taken by then.
  ctx.store.preregistrations.push(entry)
  return { success: true, id: entry.id }
}

/** POST "sign-in" (sign-in, rejected and pre-reg), POST "sign-out" and POST "block-list/verify". */
export function registerSignIn(app: FastifyInstance, ctx: DevContext): void {
  app.post('/api/mobile/sign-in', async (request) => {
    const caller = await authenticate(ctx, request)
    const body = bodyOf(request)
    // One path serves three kinds of request, and a missing method ends in the default case as
    // well.
    switch (body.method) {
      case 'sign-in':
        return signIn(ctx, caller, body)
      case 'rejected':
        return reject(ctx, caller, body)
      case 'pre-reg':
        return preregister(ctx, caller, body)
      default:
        throw badRequest('The method field must be "sign-in", "rejected" or "pre-reg".')
    }
  })

  app.post('/api/mobile/sign-out', async (request) => {
    const caller = await authenticate(ctx, request)
    const body = bodyOf(request)
    const { record, currentVisit } = caller.user
    const automated = optionalBoolean(body, 'automated') ?? false
    if (!record.canMobileSignIn) throw forbidden('You may not sign out from the phone.')
    if (automated && !record.canAutoSignIn) throw forbidden('You may not be signed out automatically.')
    location(body)
    const fields = additional(body)
    // A group that is not found counts as one that does not allow signing out first.
    const group = ctx.store.group(record.groupId)
    // Members of a sign-out-first group are counted by signing out, signed in or not.
    if (!currentVisit && !group?.allowSignOutFirst) throw unprocessable('You are not signed in.')
    endVisit(ctx, caller, fields)
    return { success: true }
  })

  app.post('/api/mobile/block-list/verify', async (request) => {
    await authenticate(ctx, request)
    const body = bodyOf(request)
    // Trimmed and in lower case, as the comparison below is on whole names in lower case: " A
    // Guest " matches an entry "A guest", but "Guest" does not.
    const name = requireString(body, 'name').trim().toLowerCase()
    const groupId = requireInteger(body, 'group_id')
    const siteId = requireInteger(body, 'site_id')
    if (body.returning_visitor_id !== undefined) requireInteger(body, 'returning_visitor_id')
    additional(body)
    const group = ctx.store.group(groupId)
    if (!group) throw unprocessable('The selected group is invalid.')
    if (!ctx.store.site(siteId)) throw unprocessable('The selected site is invalid.')
    // An entry whose siteId is null applies at every site. With several matches, the first one
    // supplies the message.
    const entry = group.blockListEnabled
      ? ctx.store.seed.blockList.find((e) => e.name.toLowerCase() === name && (e.siteId === null || e.siteId === siteId))
      : undefined
    // A blocked name is a normal answer with success false, not an HTTP error, so clients have to
    // look at the body.
    return entry ? { success: false, message: entry.message } : { success: true, message: null }
  })
}
