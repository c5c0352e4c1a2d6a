/*
 * Builds the seed data of one extra organisation as a single object, from fixed ids and a context
 * giving the server's origin and clock. Two small builders fill in a full group or user record
 * from a few arguments, and the exported function joins them with two literal sites and a list of
 * names. Users are made first because the people list is partly derived from them. Nothing is
 * cached, so another call gives new records with times relative to that call's clock.
 */
import type { Client, Group, Person, ReturningVisitor, Site } from '../src/types.ts'
import { avatarUrl, fileUrl, hoursAgo, type SeedContext } from './context.ts'
import { ALL_PERMISSIONS } from './users.ts'

// A second organisation beside the demo one, with its own sites, groups, people and users: whatever one
// organisation starts, sees or marks must stay out of reach of the other's users.

export const HARBOURSIDE = {
  ORGANISATION: 2,
  /** Sites */
  DOCK_KITCHEN: 21,
  SPEKE_WAREHOUSE: 22,
  /** Users: every permission, and one without the fire list. */
  MORGAN: 21,
  RILEY: 22,
  /** Groups */
  KITCHEN: 21,
  VISITORS: 22,
} as const

/**
 * One organisation's whole seed. Ids are distinct only within a kind: 21 is at once a site, a user
 * and a group here.
 */
export interface Organisation {
  id: number
  client: Client
  beta: Record<string, boolean>
  sites: Site[]
  groups: Group[]
  people: Person[]
  /**
   * The type admits only null as the visit, so seeding a user who is already on site means
   * widening it.
   */
  users: { record: ReturningVisitor; currentVisit: null }[]
}

/**
 * The arrays are created anew on each call, so changing one group's fields or messages leaves the
 * other's alone.
 */
function group(id: number, name: string): Group {
  return {
    id,
    name,
    type: 'standard',
    personalFields: [],
    signInFields: [],
    signOutFields: [],
    messages: [],
    allowSignOutFirst: false,
    chanceOfPhoto: 0,
    shouldPromptPhoto: false,
    blockListEnabled: false,
    welcomeMessage: null,
    signOutMessage: null,
  }
}

/**
 * `rest` is spread last and so overrides both the permissions and the defaults. Email, avatar and
 * personal fields come from the `name` argument, so a name passed in `rest` would not reach them.
 * The default times describe a finished eight-hour visit, in 30 hours ago and out 22 hours ago,
 * which agrees with `signed_out`.
 */
function user(ctx: SeedContext, id: number, name: string, rest: Partial<ReturningVisitor>): ReturningVisitor {
  const email = `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@harbourside-foods.test`
  return {
    ...ALL_PERMISSIONS,
    id,
    name,
    email,
    groupId: HARBOURSIDE.KITCHEN,
    photoUrl: avatarUrl(ctx, name),
    qrCodeData: `VTL-RV-${String(id).padStart(6, '0')}`,
    status: 'signed_out',
    lastIn: hoursAgo(ctx, 30),
    lastOut: hoursAgo(ctx, 22),
    isIn: false,
    siteId: null,
    agreedMessages: [],
    personalFields: { name, email },
    allowSignOutFirst: false,
    ...rest,
  }
}

const NAMES = [
  'Ifeoma Adeyemi', 'Connor Walsh', 'Saoirse Byrne', 'Tariq Hussain', 'Megan Price', 'Luis Ortega', 'Bethany Cole',
  'Declan Moore', 'Anya Kowalski', 'Femi Okonjo', 'Rosie Tran', 'Gareth Lloyd', 'Nadia Rahman', 'Owen Pritchard',
  'Keeley Shaw', 'Marek Novak', 'Jade Simmons', 'Hamza Ali', 'Eleanor Hart', 'Ravi Menon',
]

/** Harbourside Foods, Liverpool: two sites, two groups, two users and twenty people of its own. */
export function buildHarbourside(ctx: SeedContext): Organisation {
  const users = [
    { record: user(ctx, HARBOURSIDE.MORGAN, 'Morgan Ellis', {}), currentVisit: null },
    { record: user(ctx, HARBOURSIDE.RILEY, 'Riley Chen', { canAccessFirelist: false }), currentVisit: null },
  ]
  // Users appear here under their own ids, 21 and 22; the others get 5001 to 5020 by position, so
  // inserting a name midway renumbers those after it.
  const people: Person[] = [
    ...users.map(({ record }) => ({ id: record.id, name: record.name, email: record.email ?? '', photo: record.photoUrl ?? '' })),
    ...NAMES.map((name, i) => ({
      id: 5001 + i,
      name,
      email: `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@harbourside-foods.test`,
      photo: avatarUrl(ctx, name),
    })),
  ]
  return {
    id: HARBOURSIDE.ORGANISATION,
    client: { id: HARBOURSIDE.ORGANISATION, name: 'Harbourside Foods', logoUrl: fileUrl(ctx, 'logo.svg') },
    beta: { 'shared-evacuation-report': true },
    sites: [
      {
        id: HARBOURSIDE.DOCK_KITCHEN,
        name: 'Dock Kitchen',
        type: 'standard',
        address: 'Royal Albert Dock, Liverpool L3 4AF',
        timezone: 'Europe/London',
        activeFrom: null,
        activeUntil: null,
        hasSpace: false,
        location: { position: { lat: 53.39955, lng: -2.99212 }, radius: 120 },
      },
      {
        id: HARBOURSIDE.SPEKE_WAREHOUSE,
        name: 'Speke Warehouse',
        type: 'standard',
        address: 'Speke Boulevard, Liverpool L24 9HZ',
        timezone: 'Europe/London',
        activeFrom: null,
        activeUntil: null,
        hasSpace: false,
        location: null,
      },
    ],
    groups: [group(HARBOURSIDE.KITCHEN, 'Kitchen staff'), group(HARBOURSIDE.VISITORS, 'Visitors')],
    people,
    users,
  }
}
