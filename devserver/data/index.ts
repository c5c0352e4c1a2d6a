/*
 * Builds the complete starting state of the demo server from one SeedContext, and passes on the
 * fixed ids and record types that go with it. Builders whose results others need run first: users
 * feed people, layouts feed spaces, and people and groups feed the crowd. This module keeps
 * nothing between calls, so the state lives in the Seed that buildSeed hands out.
 */
import type { BlockListEntry, Client, Group, Person, Site, SiteLayout } from '../src/types.ts'
import { buildCrowd, buildPastVisits, type CrowdVisitor, type PastVisit, type SiteCrowd } from './activity.ts'
import { fileUrl, type SeedContext } from './context.ts'
import { buildGroups } from './groups.ts'
import { buildHarbourside, type Organisation } from './harbourside.ts'
import { buildLayouts, spacesOf, type SpaceRecord } from './layouts.ts'
import { buildPeople } from './people.ts'
import { buildSites } from './sites.ts'
import { buildAnnexeSpaces, buildPastBookings, buildSpaceLayouts, buildSpaceSites, type StoredBooking } from './spaces.ts'
import { buildUsers, DEFAULT_USER_ID } from './users.ts'

export type { SeedContext } from './context.ts'
export { DEFAULT_USER_ID, USER } from './users.ts'
export { GROUP } from './groups.ts'
export { SITE } from './sites.ts'
export { HARBOURSIDE, type Organisation } from './harbourside.ts'
export type { SpaceRecord } from './layouts.ts'
export type { CrowdVisitor, PastVisit, SiteCrowd } from './activity.ts'
export { SPACE_SITE, type StoredBooking } from './spaces.ts'

export interface Seed {
  client: Client
  beta: Record<string, boolean>
  sites: Site[]
  groups: Group[]
  users: ReturnType<typeof buildUsers>
  /**
   * Matched to sites by site_id. Keep one entry per site: the config answer lists each match,
   * while spaces/{siteId} gives just the first.
   */
  layouts: SiteLayout[]
  spaces: SpaceRecord[]
  people: Person[]
  blockList: BlockListEntry[]
  /** The demo users' visits before today. */
  pastVisits: PastVisit[]
  /** Other people at the sites today. */
  crowd: CrowdVisitor[]
  /** How each site's day is answered (set through the control API). */
  siteCrowds: Record<number, SiteCrowd>
  /**
   * Seeded with ids 1 to 13: twelve desk bookings from 3 to 25 days back in steps of two, then
   * yesterday's room booking.
   */
  bookings: StoredBooking[]
  /** A second organisation, Harbourside Foods: the demo one above is organisation 1. */
  harbourside: Organisation
}

/** The demo organisation, fresh. */
export function buildSeed(ctx: SeedContext): Seed {
  const users = buildUsers(ctx)
  // Held in a variable because spacesOf reads this same list below. The annexe's layout is empty,
  // so its four spaces are added separately.
  const layouts = [...buildLayouts(ctx), ...buildSpaceLayouts()]
  const groups = buildGroups(ctx)
  const people = buildPeople(ctx, users.map((u) => u.record))
  return {
    client: { id: 1, name: 'Northern Lights Studios', logoUrl: fileUrl(ctx, 'logo.svg') },
    beta: { 'shared-evacuation-report': true },
    sites: [...buildSites(ctx), ...buildSpaceSites()],
    groups,
    users,
    layouts,
    spaces: [...spacesOf(ctx, layouts), ...buildAnnexeSpaces()],
    people,
    blockList: [
      { name: 'Mallory Price', siteId: null, message: 'You are not permitted on site. Please speak to reception.' },
      { name: 'Jordan Lee', siteId: 2, message: 'Your access to the Innovation Hub has been suspended.' },
    ],
    pastVisits: buildPastVisits(ctx),
    crowd: buildCrowd(ctx, people, groups),
    siteCrowds: {},
    // Desk G3 and the Salford meeting room of Head Office.
    bookings: buildPastBookings(ctx, DEFAULT_USER_ID, 1003, 1009, 1),
    harbourside: buildHarbourside(ctx),
  }
}
