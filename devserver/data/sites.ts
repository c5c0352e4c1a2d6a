/*
 * Defines the five main sites: two offices, a remote one and two events. The offices and the
 * remote site have no active dates, while those of the events are worked out from the server's
 * clock when the list is built.
 */
import type { Site } from '../src/types.ts'
import { dayFromNow, type SeedContext } from './context.ts'

/**
 * The site ids used across the seed data. SPACE_SITE in spaces.ts goes on with 6 and 7, so a new
 * site here must avoid those. The block list in index.ts and the past bookings in spaces.ts write
 * 2 and 1 as plain numbers, so renumbering has to reach them too.
 */
export const SITE = {
  HEAD_OFFICE: 1,
  INNOVATION_HUB: 2,
  REMOTE: 3,
  TECH_WEEK: 4,
  WINTER_SOCIAL: 5,
} as const

/**
 * The organisation's sites in central Manchester. Head Office (St Peter's Square) and the
 * Innovation Hub (Piccadilly Gardens) are about 530 m apart, so their geofences do not overlap.
 */
export function buildSites(ctx: SeedContext): Site[] {
  // Tech Week runs from yesterday to three days ahead, so it is under way at build time, while the
  // social is 30 days off.
  return [
    {
      id: SITE.HEAD_OFFICE,
      name: 'Head Office',
      type: 'standard',
      address: "1 St Peter's Square, Manchester M2 3DE",
      timezone: 'Europe/London',
      activeFrom: null,
      activeUntil: null,
      hasSpace: true,
      location: { position: { lat: 53.47808, lng: -2.24331 }, radius: 100 },
    },
    {
      id: SITE.INNOVATION_HUB,
      name: 'Innovation Hub',
      type: 'standard',
      address: '10 Piccadilly Gardens, Manchester M1 1RG',
      timezone: 'Europe/London',
      activeFrom: null,
      activeUntil: null,
      hasSpace: true,
      location: { position: { lat: 53.48102, lng: -2.23701 }, radius: 150 },
    },
    {
      id: SITE.REMOTE,
      name: 'Working remotely',
      type: 'remote',
      address: null,
      timezone: 'Europe/London',
      activeFrom: null,
      activeUntil: null,
      hasSpace: false,
      location: null,
    },
    {
      id: SITE.TECH_WEEK,
      name: 'Manchester Tech Week',
      type: 'event',
      address: 'Manchester Central, Windmill Street, Manchester M2 3GX',
      timezone: 'Europe/London',
      activeFrom: dayFromNow(ctx, -1),
      activeUntil: dayFromNow(ctx, 3),
      hasSpace: false,
      location: { position: { lat: 53.47605, lng: -2.24662 }, radius: 120 },
    },
    {
      id: SITE.WINTER_SOCIAL,
      name: 'Winter Social',
      type: 'event',
      address: 'Albert Hall, 27 Peter Street, Manchester M2 5QR',
      timezone: 'Europe/London',
      activeFrom: dayFromNow(ctx, 30),
      activeUntil: dayFromNow(ctx, 30),
      hasSpace: false,
      location: { position: { lat: 53.47788, lng: -2.24851 }, radius: 60 },
    },
  ]
}
