/*
 * Checks how a failed request sets the store's `noNetwork` and `isUnauthorized` flags, depending
 * on the kind of failure and the current route. Every test starts with a fresh Pinia and a fake
 * navigator. A case picks its screen by assigning `routeName` before it calls `handleError`, which
 * asks the navigator for the route only when no answer arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'
import { useErrorHandlingStore } from './errorHandling'
import { RequestError } from './RequestError'

let routeName = 'TodayPage'

beforeEach(() => {
  setActivePinia(createPinia())
  routeName = 'TodayPage'
  // The arrow function reads `routeName` when it is called, so a test can change the route
  // afterwards without setting the services again.
  setServices(fakeServices({ navigator: { currentRouteName: () => routeName } }))
})

const noAnswer = () => new RequestError('timeout', { noResponse: true })
const status = (code: number) => new RequestError('failed', { status: code, body: {} })

describe('ErrorHandling', () => {
  it.each([
    ['no answer on Today', 'TodayPage', noAnswer(), { noNetwork: true, isUnauthorized: false }],
    ['no answer on the shared roll call', 'SharedEvacRollcall', noAnswer(), { noNetwork: false, isUnauthorized: false }],
    ['no answer on the shared overview', 'SharedEvacOverview', noAnswer(), { noNetwork: false, isUnauthorized: false }],
    ['no answer on the shared finish', 'SharedEvacFinish', noAnswer(), { noNetwork: false, isUnauthorized: false }],
    ['a 401', 'TodayPage', status(401), { noNetwork: false, isUnauthorized: true }],
    ['a 500', 'TodayPage', status(500), { noNetwork: false, isUnauthorized: false }],
    ['a 403', 'TodayPage', status(403), { noNetwork: false, isUnauthorized: false }],
  ])('%s', async (_name, route, error, expected) => {
    routeName = route
    const store = useErrorHandlingStore()
    await store.handleError(error)
    expect({ noNetwork: store.noNetwork, isUnauthorized: store.isUnauthorized }).toEqual(expected)
  })

  it('a success clears both states', async () => {
    const store = useErrorHandlingStore()
    // The second failure leaves the first flag standing, so both are set here; each success call
    // then clears just its own flag.
    await store.handleError(noAnswer())
    await store.handleError(status(401))
    await store.networkAvailable()
    await store.isAuthorized()
    expect([store.noNetwork, store.isUnauthorized]).toEqual([false, false])
  })
})
