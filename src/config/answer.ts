// Reading a "config-v2" answer: every member the app uses is taken only when it has the type the app reads it
// as, and anything else is left out or falls back to its empty form, so that one malformed member never leaves a
// screen waiting for ever nor draws it from a wrong type. Only an answer without a usable user fails: every
// screen needs the user.
import dayjs from 'dayjs'
import type { Beta, Client, ConfigResponse, CurrentVisit, GeoCircle, Group, Me, PusherSettings, Site, SiteLayout } from './types'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer is not a configuration the app can show: the fetch fails and the held configuration stays. */
export class ConfigAnswerError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigAnswerError'
  }
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value)
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback)

function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Each listed member kept only when boolean. */
function keepBooleans(record: Record<string, unknown>, members: readonly string[]): void {
  for (const member of members) if (member in record && typeof record[member] !== 'boolean') delete record[member]
}

/** A date-time text that reads as a date, else null. */
function dateTextOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && dayjs(value).isValid() ? value : null
}

const USER_FLAGS = [
  'canMobileSignIn',
  'canAutoSignIn',
  'canViewSignInHistory',
  'canAccessToday',
  'canAccessFirelist',
  'canBookSpaces',
  'canPrereg',
  'canDeliverySignIn',
  'isIn',
  'allowSignOutFirst',
] as const

/** The user, or null when the record names no one (no integer `id`). */
export function userOf(value: unknown): Me | null {
  if (!isRecord(value) || !isId(value.id)) return null
  const user: Record<string, unknown> = { ...value }
  keepBooleans(user, USER_FLAGS)
  user.name = textOr(value.name, '')
  user.photoUrl = textOr(value.photoUrl, null)
  user.qrCodeData = textOr(value.qrCodeData, '')
  user.status = typeof value.status === 'string' && value.status !== '' ? value.status : 'unknown'
  user.lastIn = dateTextOrNull(value.lastIn)
  user.lastOut = dateTextOrNull(value.lastOut)
  if (isId(value.groupId)) user.groupId = value.groupId
  else delete user.groupId
  user.siteId = isId(value.siteId) ? value.siteId : null
  user.agreedMessages = Array.isArray(value.agreedMessages)
    ? value.agreedMessages.filter((id) => isId(id) || (typeof id === 'string' && id !== ''))
    : []
  user.personalFields = isRecord(value.personalFields) ? value.personalFields : {}
  return user as Me
}

/** The organisation; an unusable one is an organisation without name or logo. */
export function clientOf(value: unknown): Client {
  const client: Record<string, unknown> = isRecord(value) ? { ...value } : {}
  for (const member of ['name', 'logoUrl']) if (member in client && typeof client[member] !== 'string') delete client[member]
  return client as Client
}

function betaOf(value: unknown): Beta | null {
  if (!isRecord(value)) return null
  return Object.fromEntries(Object.entries(value).filter(([, on]) => typeof on === 'boolean')) as Beta
}

function currentVisitOf(value: unknown): CurrentVisit | null {
  return isRecord(value) && isId(value.siteId) ? (value as CurrentVisit) : null
}

function circleOf(value: unknown): GeoCircle | null {
  if (!isRecord(value) || !isRecord(value.position)) return null
  const { lat, lng } = value.position
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || !isFiniteNumber(value.radius)) return null
  return value as unknown as GeoCircle
}

function siteOf(value: Record<string, unknown>): Site | null {
  if (!isId(value.id)) return null
  return {
    ...value,
    id: value.id,
    name: textOr(value.name, ''),
    type: textOr(value.type, undefined),
    activeFrom: dateTextOrNull(value.activeFrom),
    activeUntil: dateTextOrNull(value.activeUntil),
    hasSpace: value.hasSpace === true,
    location: circleOf(value.location),
  }
}

const GROUP_FLAGS = ['allowSignOutFirst', 'shouldPromptPhoto', 'blockListEnabled'] as const

function groupOf(value: Record<string, unknown>): Group | null {
  if (!isId(value.id)) return null
  const group: Record<string, unknown> = { ...value, id: value.id, name: textOr(value.name, '') }
  keepBooleans(group, GROUP_FLAGS)
  if (typeof value.type !== 'string') delete group.type
  group.personalFields = recordsOf(value.personalFields)
  group.signInFields = recordsOf(value.signInFields)
  group.signOutFields = recordsOf(value.signOutFields)
  group.messages = recordsOf(value.messages)
  group.chanceOfPhoto = isFiniteNumber(value.chanceOfPhoto) ? value.chanceOfPhoto : 0
  group.welcomeMessage = textOr(value.welcomeMessage, null)
  group.signOutMessage = textOr(value.signOutMessage, null)
  return group as Group
}

function pusherOf(value: unknown): PusherSettings | null {
  return isRecord(value) && typeof value.key === 'string' && typeof value.cluster === 'string' ? (value as PusherSettings) : null
}

const present = <T>(value: T | null): value is T => value !== null

/**
 * The configuration as the store keeps it. Fails with `ConfigAnswerError` when the answer is no JSON object or
 * holds no usable user record; every other member that cannot be read is left out.
 */
export function readConfigAnswer(answer: unknown): ConfigResponse {
  if (!isRecord(answer)) throw new ConfigAnswerError('"config-v2" answered without a configuration object')
  const returningVisitor = userOf(answer.returningVisitor)
  if (!returningVisitor) throw new ConfigAnswerError('"config-v2" answered without a usable user record')
  const config: ConfigResponse = {
    ...answer,
    client: clientOf(answer.client),
    beta: betaOf(answer.beta),
    returningVisitor,
    currentVisit: currentVisitOf(answer.currentVisit),
    sites: recordsOf(answer.sites).map(siteOf).filter(present),
    groups: recordsOf(answer.groups).map(groupOf).filter(present),
    pusher: pusherOf(answer.pusher),
  }
  if ('layouts' in answer) config.layouts = Array.isArray(answer.layouts) ? (recordsOf(answer.layouts) as SiteLayout[]) : null
  return config
}
