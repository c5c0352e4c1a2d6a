// Small builders of configuration records for the store tests.
import type { ConfigResponse, Group, Me, Site } from './types'

/**
 * The id moves the site north: site 1 lies at latitude 53.479 and site 3 at 53.481, about 222 m
 * apart. `extra` is spread last and shallowly, so a given `location` replaces the whole default.
 */
export const site = (id: number, extra: Partial<Site> = {}): Site => ({
  id,
  name: `Site ${id}`,
  type: 'standard',
  activeFrom: null,
  activeUntil: null,
  hasSpace: false,
  location: { position: { lat: 53.478 + id / 1000, lng: -2.243 }, radius: 100 },
  ...extra,
})

export const group = (id: number, extra: Partial<Group> = {}): Group => ({
  id,
  name: `Group ${id}`,
  type: 'standard',
  personalFields: [],
  signInFields: [],
  signOutFields: [],
  messages: [],
  allowSignOutFirst: false,
  ...extra,
})

/**
 * `groupId` 1 matches the `group(1)` that `configAnswer` supplies, so by default the user has a
 * group.
 */
export const visitor = (extra: Partial<Me> = {}): Me => ({
  id: 7,
  name: 'Alex Morgan',
  groupId: 1,
  photoUrl: 'https://example.test/alex.png',
  qrCodeData: 'VTL-RV-000007',
  status: 'signed_out',
  canMobileSignIn: true,
  canAutoSignIn: true,
  canViewSignInHistory: true,
  ...extra,
})

/**
 * A member passed as `undefined` still overrides the default, which is how tests leave one out.
 */
export const configAnswer = (extra: Partial<ConfigResponse> = {}): ConfigResponse => ({
  client: { name: 'Vistrel Demo', logoUrl: 'https://example.test/logo.png' },
  beta: { 'shared-evacuation-report': false },
  returningVisitor: visitor(),
  currentVisit: null,
  sites: [site(1)],
  groups: [group(1)],
  pusher: { key: 'key', cluster: 'eu' },
  ...extra,
})
