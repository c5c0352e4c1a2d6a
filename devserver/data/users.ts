/*
 * Creates the five demo users, each with different permissions or sign-in state. The user helper
 * supplies a signed-out person without permissions, and buildUsers overrides what makes each one
 * special. Times are counted back from the context's clock.
 */
import type { Permissions, ReturningVisitor, Visit } from '../src/types.ts'
import { avatarUrl, hoursAgo, type SeedContext } from './context.ts'
import { GROUP } from './groups.ts'
import { SITE } from './sites.ts'

export const USER = {
  /** Every permission; the user of invitation codes unless another is named. */
  ALEX: 1,
  /** No permissions: the app shows the QR code only. */
  PRIYA: 2,
  /** Signs in deliveries and nothing else. */
  DANIEL: 3,
  /** Member of a sign-out-first group. */
  SAM: 4,
  /** Contractor who has never signed in: personal fields and the first photo are asked. */
  JORDAN: 5,
} as const

/**
 * index.ts gives the seeded past bookings to this user.
 */
export const DEFAULT_USER_ID = USER.ALEX

/**
 * Typed in full, so a permission added to Permissions must be added here to compile;
 * ALL_PERMISSIONS then picks it up from the keys.
 */
const NONE: Permissions = {
  canMobileSignIn: false,
  canAutoSignIn: false,
  canViewSignInHistory: false,
  canAccessToday: false,
  canAccessFirelist: false,
  canBookSpaces: false,
  canPrereg: false,
  canDeliverySignIn: false,
}

export const ALL_PERMISSIONS: Permissions = Object.fromEntries(
  Object.keys(NONE).map((key) => [key, true]),
) as unknown as Permissions

/**
 * Pairs a user with the visit in progress. The two have to agree: a record with isIn true comes
 * with a currentVisit, the others with null.
 */
interface SeedUser {
  record: ReturningVisitor
  currentVisit: Visit | null
}

function user(ctx: SeedContext, id: number, name: string, groupId: number, rest: Partial<ReturningVisitor>): ReturningVisitor {
  const email = `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@vistrel-demo.co.uk`
  // By default the last visit began 80 hours ago and ended 72 hours ago. rest is spread last and
  // replaces whole members, so a personalFields passed in is not merged: name and email must be
  // repeated to be kept. Id 4 gives the code 'VTL-RV-000004'.
  return {
    id,
    name,
    email,
    groupId,
    photoUrl: avatarUrl(ctx, name),
    qrCodeData: `VTL-RV-${String(id).padStart(6, '0')}`,
    status: 'signed_out',
    lastIn: hoursAgo(ctx, 24 * 3 + 8),
    lastOut: hoursAgo(ctx, 24 * 3),
    isIn: false,
    siteId: null,
    agreedMessages: [],
    personalFields: { name, email },
    allowSignOutFirst: false,
    ...NONE,
    ...rest,
  }
}

export function buildUsers(ctx: SeedContext): SeedUser[] {
  // This user is signed in, so status, isIn, lastIn and siteId are set together. The visit below
  // starts at the same two hours ago, but in whole seconds instead of an ISO text.
  const sam = user(ctx, USER.SAM, 'Sam Okafor', GROUP.CLEANING, {
    ...NONE,
    canMobileSignIn: true,
    canAutoSignIn: true,
    canViewSignInHistory: true,
    allowSignOutFirst: true,
    status: 'signed_in',
    isIn: true,
    lastIn: hoursAgo(ctx, 2),
    siteId: SITE.HEAD_OFFICE,
  })
  return [
    {
      record: user(ctx, USER.ALEX, 'Alex Morgan', GROUP.STAFF, {
        ...ALL_PERMISSIONS,
        siteId: null,
        personalFields: {
          name: 'Alex Morgan',
          email: 'alex.morgan@vistrel-demo.co.uk',
          role: 'Facilities manager',
          mobile: '+447400123456',
          first_aider: 'Yes',
          department: { value: 'Operations', isDefault: true },
        },
      }),
      currentVisit: null,
    },
    { record: user(ctx, USER.PRIYA, 'Priya Shah', GROUP.VISITORS, { status: 'unknown', lastIn: null, lastOut: null }), currentVisit: null },
    {
      record: user(ctx, USER.DANIEL, 'Daniel Hughes', GROUP.STAFF, { canDeliverySignIn: true, siteId: SITE.HEAD_OFFICE }),
      currentVisit: null,
    },
    {
      record: sam,
      currentVisit: {
        id: 9001,
        siteId: SITE.HEAD_OFFICE,
        siteName: 'Head Office',
        groupId: GROUP.CLEANING,
        inTimestamp: Math.floor((ctx.now - 2 * 3_600_000) / 1000),
        automated: false,
      },
    },
    {
      record: user(ctx, USER.JORDAN, 'Jordan Lee', GROUP.CONTRACTORS, {
        canMobileSignIn: true,
        canViewSignInHistory: true,
        status: 'unknown',
        lastIn: null,
        lastOut: null,
        photoUrl: null,
        personalFields: {},
      }),
      currentVisit: null,
    },
  ]
}
