/*
 * Checks that BrowserLifecycle passes on permission changes until stopped, by swapping the global
 * navigator for one whose query yields a hand-driven status, or for one without permissions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { BrowserLifecycle } from './lifecycle'

/** A permission status the test changes, as the browser's settings would. */
class FakeStatus extends EventTarget {
  state: PermissionState = 'denied'
  change(state: PermissionState): void {
    // Set before dispatching, because the lifecycle's handler reads the state from the status, not
    // from the event.
    this.state = state
    this.dispatchEvent(new Event('change'))
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('permission changes in a browser', () => {
  it('reports each change of the state until stopped', async () => {
    const status = new FakeStatus()
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: vi.fn(async () => status) } })
    const seen: string[] = []
    const stop = new BrowserLifecycle().onPermissionChange('geolocation', (state) => seen.push(state))
    // The change handler is attached only once the query promise resolves; a change fired earlier
    // would go unheard.
    await flushPromises()
    status.change('granted')
    stop()
    // Comes after stop, so 'denied' must not join 'granted' in the list.
    status.change('denied')
    expect(seen).toEqual(['granted'])
  })

  it('a browser without the Permissions API reports nothing and stopping is harmless', () => {
    vi.stubGlobal('navigator', { ...navigator, permissions: undefined })
    const stop = new BrowserLifecycle().onPermissionChange('geolocation', () => undefined)
    expect(() => stop()).not.toThrow()
  })
})
