// The entries of the add menu, in their order, each offered only when the user may use it.
import type { Group, Me } from 'src/config/types'
import type { RouteName } from 'src/core/routeNames'

export interface AddMenuEntry {
  key: string
  route: RouteName
}

export function addMenuEntries(me: Me | null | undefined, deliveryGroup: Group | undefined): AddMenuEntry[] {
  if (!me) return []
  const entries: AddMenuEntry[] = []
  if (me.canPrereg) entries.push({ key: 'add_menu.pre_reg', route: 'PreregisterSites' })
  if (me.canBookSpaces) entries.push({ key: 'add_menu.book_space', route: 'SpacesSiteList' })
  if (me.canDeliverySignIn && deliveryGroup) entries.push({ key: 'add_menu.deliveries', route: 'DeliveriesSitePicker' })
  return entries
}
