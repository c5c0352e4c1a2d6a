/*
 * Checks which routes the add menu offers for a user's permissions, and in what order. Each case
 * compares the whole list of routes, so a missing, extra or reordered entry fails it.
 */
import { describe, expect, it } from 'vitest'
import { group, visitor } from 'src/config/fixtures'
import { addMenuEntries } from './addMenu'

const delivery = group(9, { type: 'delivery' })

describe('addMenuEntries', () => {
  it.each([
    { may: {}, groupExists: true, routes: [] },
    { may: { canPrereg: true }, groupExists: false, routes: ['PreregisterSites'] },
    { may: { canBookSpaces: true }, groupExists: false, routes: ['SpacesSiteList'] },
    // A user who may only sign in deliveries still gets the menu (and so the plus button).
    { may: { canDeliverySignIn: true }, groupExists: true, routes: ['DeliveriesSitePicker'] },
    { may: { canDeliverySignIn: true }, groupExists: false, routes: [] },
    {
      may: { canPrereg: true, canBookSpaces: true, canDeliverySignIn: true },
      groupExists: true,
      routes: ['PreregisterSites', 'SpacesSiteList', 'DeliveriesSitePicker'],
    },
  ])('$may with a delivery group: $groupExists offers $routes', ({ may, groupExists, routes }) => {
    // The three flags are cleared first and the case's own spread over them, so a case names only
    // what it grants, whatever the fixture defaults to.
    const me = visitor({ canPrereg: false, canBookSpaces: false, canDeliverySignIn: false, ...may })
    expect(addMenuEntries(me, groupExists ? delivery : undefined).map((entry) => entry.route)).toEqual(routes)
  })

  // A delivery group is passed here, so the empty result comes from the null user alone.
  it('offers nothing before the user is known', () => {
    expect(addMenuEntries(null, delivery)).toEqual([])
  })
})
