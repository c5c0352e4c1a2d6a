// Small builders of fire-list records for the roll-call tests and benchmarks.
import type { FireList, FireListGroup, FireListPoint, FireListVisitor } from './types'

export const fireGroup = (id: number, extra: Partial<FireListGroup> = {}): FireListGroup => ({
  id,
  name: `Group ${id}`,
  allow_sign_out_first: false,
  evacuation_point_id: null,
  ...extra,
})

export const firePoint = (id: number, title = `Point ${id}`): FireListPoint => ({ id, title })

/**
 * Shared by the whole module and never reset, so a default name depends on how many people were
 * built before it. It goes up even when `extra` brings its own name, because the default is worked
 * out before `extra` is spread over it.
 */
let counter = 0

export const person = (extra: Partial<FireListVisitor> = {}): FireListVisitor => ({
  name: `Person ${++counter}`,
  photo_url: '',
  group_id: 1,
  evacuation_point_id: null,
  status: 'signed_in',
  ts: 1_700_000_000,
  accessed_via: null,
  personal_fields: {},
  additional: [],
  ...extra,
})

export const fireList = (extra: Partial<FireList> = {}): FireList => ({
  groups: [fireGroup(1)],
  evacuation_points: [],
  visitors: [],
  accessed_via: [],
  ...extra,
})

/** A large site: `people` spread over `groups` groups and `points` points, every third one signed out. */
export function largeFireList(people: number, groups = 20, points = 10): FireList {
  // With the defaults, group 11 (i = 10) goes to point 10 % 10 + 1 = 1, and person i = 2 lands in
  // group 3, signed out. The padded names sort as text in the same order as their numbers, up to
  // 99999.
  return {
    groups: Array.from({ length: groups }, (_, i) => fireGroup(i + 1, { evacuation_point_id: (i % points) + 1 })),
    evacuation_points: Array.from({ length: points }, (_, i) => firePoint(i + 1)),
    visitors: Array.from({ length: people }, (_, i) =>
      person({ name: `Person ${String(i).padStart(5, '0')}`, group_id: (i % groups) + 1, status: i % 3 === 2 ? 'signed_out' : 'signed_in' }),
    ),
    accessed_via: [],
  }
}
