import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDevicePosition, type DeviceLocation } from 'src/core/devicePosition'
import { useConfigStore } from 'src/config/store'
import { configAnswer, site } from 'src/config/fixtures'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import type { ConfigResponse } from 'src/config/types'
import { LocationError } from './LocationService'
import { intentParams, runIntent } from './intent'

vi.mock('src/i18n', () => ({ setLocale: async () => undefined, applyStartOfWeek: () => undefined }))

// Site 1 at 53.479,-2.243 with radius 100 m; 0.00135° of latitude is about 150 m.
const AT_SITE: DeviceLocation = { lat: 53.479, lng: -2.243, accuracy: 5 }
const AWAY_150_M: DeviceLocation = { lat: 53.47765, lng: -2.243, accuracy: 5 }

let fakes: AppFakes
let steps: string[]
let position: () => Promise<DeviceLocation>

function run(query: Record<string, unknown>, answer: ConfigResponse = configAnswer()) {
  fakes.api.answer('config-v2', answer)
  return runIntent(query, {
    getLocation: () => position(),
    storeLocation: (p) => useDevicePosition().store(p),
    config: useConfigStore(),
    signIn: {
      setModeSignIn: () => void steps.push('mode sign-in'),
      setModeSignOut: () => void steps.push('mode sign-out'),
      storeSiteList: (list) => void steps.push(`site list ${JSON.stringify(list)}`),
      storeSiteId: (id) => void steps.push(`site ${id}`),
    },
    replace: async (name) => void steps.push(`-> ${name}`),
    alert: async (title, message) => void steps.push(`dialog ${title}: ${message}`),
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installAppFakes()
  steps = []
  position = async () => AT_SITE
})

describe('Intent', () => {
  it('mode "in" at a site in range opens the sign-in questions', async () => {
    await run({ mode: 'in', site_id: '1' })
    expect(steps).toEqual(['mode sign-in', 'site list []', 'site 1', '-> MobileSignInCustomFields'])
    expect(useDevicePosition().location).toEqual(AT_SITE)
  })

  it('mode "out" at the site of the current visit opens the sign-out questions', async () => {
    await run({ mode: 'out', site_id: '1' }, configAnswer({ currentVisit: { siteId: 1 } }))
    expect(steps).toEqual(['mode sign-out', 'site list []', 'site 1', '-> MobileSignInCustomFields'])
  })

  it('mode "in" for a site 150 m away with radius 100 m shows "Sign in failed", then Today', async () => {
    position = async () => AWAY_150_M
    await run({ mode: 'in', site_id: '1' })
    expect(steps).toEqual(['dialog Sign in failed: You are no longer at Site 1', '-> TodayPage'])
  })

  it.each([
    ['no parameters', {}],
    ['a site_id that is not a number', { mode: 'in', site_id: 'NaN' }],
    ['a mode neither "in" nor "out"', { mode: 'sideways', site_id: '1' }],
    ['an unknown site', { mode: 'in', site_id: '99' }],
  ])('%s returns to Today', async (_, query) => {
    await run(query)
    expect(steps).toEqual(['-> TodayPage'])
  })

  it('mode "out" without a visit at that site returns to Today', async () => {
    await run({ mode: 'out', site_id: '2' }, configAnswer({ currentVisit: { siteId: 1 }, sites: [site(1), site(2)] }))
    expect(steps).toEqual(['-> TodayPage'])
  })

  it('no position returns to Today without fetching', async () => {
    position = async () => {
      throw new LocationError('FAILED')
    }
    await run({ mode: 'in', site_id: '1' })
    expect(steps).toEqual(['-> TodayPage'])
    expect(fakes.api.count('config-v2')).toBe(0)
  })

  it.each([
    [{ mode: 'in', site_id: '12' }, { mode: 'in', siteId: 12 }],
    [{ mode: ['out'], site_id: ['3'] }, { mode: 'out', siteId: 3 }],
    [{ mode: 'in', site_id: '1.5' }, null],
    [{ mode: 'in' }, null],
  ])('intentParams(%o)', (query, expected) => {
    expect(intentParams(query)).toEqual(expected)
  })
})
