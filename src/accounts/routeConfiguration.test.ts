/*
 * Checks when opening a route fetches `config-v2` and what that fetch does to the account record.
 * The current route reaches `loadRouteConfiguration` through the fake navigator, while the API
 * fake supplies the answer and counts the requests. Each test sets `route` first, then loads, then
 * looks at the count, the stored accounts or the returned flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { configAnswer, visitor } from 'src/config/fixtures'
import { useConfigStore } from 'src/config/store'
import type { RouteName } from 'src/core/routeNames'
import { useSettingsStore } from 'src/settings/store'
import { newUserSettings } from 'src/settings/types'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { routeMetaOf } from 'src/test/routes'
import { loadRouteConfiguration } from './accounts'

vi.mock('src/i18n', () => ({ setLocale: async () => undefined, applyStartOfWeek: () => undefined }))

let fakes: AppFakes
/**
 * The fake navigator reads this when it is asked for the route, not when it is installed, so a
 * test can set it after `beforeEach` but must do so before loading.
 */
let route: RouteName

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installAppFakes({ navigator: { currentRouteMeta: () => routeMetaOf(route, { evacId: '7' }) } })
  await fakes.backend.setToken('token-a')
  fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Alex Morgan' }) }))
  vi.useFakeTimers()
})

afterEach(() => vi.useRealTimers())

/** The configuration held already, fetched a moment ago by another screen. */
async function held(): Promise<void> {
  // Goes straight into the store without a request, so a count of 0 in the table below means the
  // held copy was enough.
  useConfigStore().saveConfig(configAnswer())
}

describe('the configuration a route needs', () => {
  // `TodayPage` expects a fetch even with a configuration held, `SettingsPage` only without one,
  // and `PreregisterSites` none although nothing is held.
  it.each<[RouteName, boolean, number]>([
    ['TodayPage', false, 1],
    ['TodayPage', true, 1],
    ['SettingsPage', false, 1],
    ['SettingsPage', true, 0],
    ['CalendarPage', true, 0],
    ['EvacList', true, 0],
    ['SharedEvac', false, 1],
    ['SharedEvacOverview', true, 0],
    ['SpacesSiteList', false, 1],
    ['PreregisterSites', false, 0],
  ])('%s with the configuration held: %s, fetches it %i times', async (name, isHeld, fetches) => {
    route = name
    if (isHeld) await held()
    expect(await loadRouteConfiguration()).toBe(true)
    expect(fakes.api.count('config-v2')).toBe(fetches)
  })

  it.each<[RouteName, number]>([
    ['TodayPage', 1],
    ['SettingsPage', 1],
    ['EvacList', 0],
  ])('on a device without a recorded account, %s records %i', async (name, recorded) => {
    route = name
    await useSettingsStore().loadSettings()
    await loadRouteConfiguration()
    // A recorded account pairs the visitor's name from the answer with the client's token set in
    // `beforeEach`.
    expect(useSettingsStore().userDetails.map((user) => [user.name, user.token])).toEqual(recorded ? [['Alex Morgan', 'token-a']] : [])
  })

  it('a screen of a device with its account recorded updates that account, never adds one', async () => {
    route = 'TodayPage'
    const settings = useSettingsStore()
    settings.userDetails = [{ id: 'a', name: 'Alex', token: 'token-a', settings: newUserSettings() }]
    settings.lastUserID = 'a'
    await loadRouteConfiguration()
    // The id stays "a" while the name changes from "Alex" to "Alex Morgan", which shows the
    // existing record was updated in place.
    expect(settings.userDetails.map((user) => [user.id, user.name])).toEqual([['a', 'Alex Morgan']])
  })

  it('says so when the configuration could not be fetched', async () => {
    route = 'CalendarPage'
    fakes.api.fail('config-v2', 503)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // A 503 comes back as `false`; the promise does not reject.
    expect(await loadRouteConfiguration()).toBe(false)
  })
})
