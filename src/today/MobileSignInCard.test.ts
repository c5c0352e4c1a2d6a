/*
 * Mounts the sign-in card over a real LocationService and real Pinia stores, and checks its text,
 * its navigation and when it watches the position. The position, the permission and the settings
 * screen are variables the tests change by hand. A test sets the permission, calls install to
 * build the services and save the config, then mounts the card and drives it through positioning,
 * allow or app events. Since install replaces the positioning and the store, spies and stored
 * values have to come after it. Promises are flushed after each change, before the text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'
import { AppEventBus } from 'src/core/eventBus'
import { useDevicePosition } from 'src/core/devicePosition'
import { useConfigStore } from 'src/config/store'
import { configAnswer, site, visitor } from 'src/config/fixtures'
import { MapStore } from 'src/test/fakeBackend'
import type { ConfigResponse } from 'src/config/types'
import { useMobileSignInStore } from 'src/mobile_sign_in/store'
import { BrowserPositioning } from 'src/platform/browser/positioning'
import type { PermissionState } from 'src/platform'
import { LocationService } from 'src/automation/LocationService'
import MobileSignInCard from './MobileSignInCard.vue'

// Sites 1 and 2 sit at 53.479 and 53.480 north, -2.243; the phone between them, nearer site 2.
const BETWEEN = { lat: 53.4797, lng: -2.243 }
/**
 * About 0.12 degrees north of both sites, roughly 13 km, so neither is in range.
 */
const FAR = { lat: 53.6, lng: -2.243 }

let positioning: BrowserPositioning
let permission: PermissionState
let store: MapStore
let pushed: string[]

/**
 * Holds the live subscriptions only, so an empty list after unmount shows that the card let go of
 * its own.
 */
let permissionListeners: Array<(state: PermissionState) => void>
/** What the device's settings can do: open (true), not be opened (false). */
let settings: { canOpen: boolean; opened: number }

/** The user changes the location permission in the system settings. */
function allow(): void {
  // Changed before the listeners run, so one that queries the permission again already gets
  // 'granted'.
  permission = 'granted'
  for (const listener of permissionListeners) listener('granted')
}

function install(answer: ConfigResponse) {
  positioning = new BrowserPositioning()
  store = new MapStore()
  permissionListeners = []
  const location = new LocationService({
    positioning,
    // Reads the variable at each call, so a permission changed after install still counts.
    queryPermission: async () => permission,
    onPermissionChange: (listener) => {
      permissionListeners.push(listener)
      // Filtering makes a new array, so a listener that unsubscribes while allow is looping does
      // not disturb that loop.
      return () => (permissionListeners = permissionListeners.filter((l) => l !== listener))
    },
    systemSettings: {
      canOpen: () => settings.canOpen,
      open: async () => {
        // Counts the attempt even when the settings cannot be opened.
        settings.opened += 1
        return settings.canOpen
      },
    },
    // The same store the tests hold, so a 'promptedLocation' written before mounting is what the
    // service reads, and what it writes can be checked.
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
  })
  // Services left out here, such as the backend, throw with their name if the card touches them.
  setServices(fakeServices({
    location,
    store,
    navigator: { push: async (name: string) => void pushed.push(name) },
  }))
  useConfigStore().saveConfig(answer)
}

async function mountCard() {
  const wrapper = mount(MobileSignInCard)
  // Lets the asynchronous permission query and what follows from it finish before the first look
  // at the text.
  await flushPromises()
  return wrapper
}

/**
 * Template line breaks and indentation collapse to single spaces, so whole sentences can be
 * compared exactly.
 */
const text = (wrapper: ReturnType<typeof mount>) => wrapper.text().replace(/\s+/g, ' ').trim()

beforeEach(() => {
  // Faked before any card is mounted, so its retry timer is one the tests can advance.
  vi.useFakeTimers()
  // A browser position source that never answers: only hand-set positions and failures reach the card.
  Object.defineProperty(globalThis.navigator, 'geolocation', {
    configurable: true,
    value: { watchPosition: () => 1, clearWatch: () => undefined, getCurrentPosition: () => undefined },
  })
  // A fresh Pinia keeps the config and the site list of one test out of the next; install saves
  // into it, so it has to be active first.
  setActivePinia(createPinia())
  permission = 'granted'
  settings = { canOpen: true, opened: 0 }
  pushed = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('MobileSignInCard', () => {
  it('a signed-out user in range of two sites signs in at the nearer one through the site picker', async () => {
    install(configAnswer({ sites: [site(1), site(2)] }))
    const wrapper = await mountCard()
    expect(text(wrapper)).toBe('Fetching location...')
    positioning.setPosition(BETWEEN)
    await flushPromises()
    expect(text(wrapper)).toBe('Sign in to Site 2')
    await wrapper.get('button').trigger('click')
    const signIn = useMobileSignInStore()
    expect(signIn.mode).toBe('sign-in')
    // Nearest first: site 2 is 0.0003 degrees away (about 33 m), site 1 is 0.0007 (about 78 m).
    expect(signIn.siteList.map((s) => s.id)).toEqual([2, 1])
    expect(pushed).toEqual(['SitePicker'])
    wrapper.unmount()
  })

  it('out of range with a remote site goes straight to the questions of the remote site', async () => {
    // The remote site has no location, so distance cannot rule it out, while site 1 is about 13 km
    // from FAR.
    install(configAnswer({ sites: [site(1), site(5, { name: 'Remote', type: 'remote', location: null })] }))
    const wrapper = await mountCard()
    positioning.setPosition(FAR)
    await flushPromises()
    expect(text(wrapper)).toBe('Sign in to Remote')
    // A list left by an earlier trip to the site picker that the user backed out of.
    useMobileSignInStore().storeSiteList([site(1)])
    await wrapper.get('button').trigger('click')
    expect(useMobileSignInStore().siteId).toBe(5)
    // The leftover list has to be emptied, or the remote sign-in would carry sites it does not
    // concern.
    expect(useMobileSignInStore().siteList).toEqual([])
    expect(pushed).toEqual(['MobileSignInCustomFields'])
    wrapper.unmount()
  })

  it('a signed-in user signs out of the current visit', async () => {
    install(configAnswer({ returningVisitor: visitor({ status: 'signed_in' }), currentVisit: { siteId: 1 } }))
    const wrapper = await mountCard()
    positioning.setPosition(FAR)
    await flushPromises()
    expect(text(wrapper)).toBe('Tap to sign out')
    useMobileSignInStore().storeSiteList([site(1)])
    await wrapper.get('button').trigger('click')
    expect(useMobileSignInStore().mode).toBe('sign-out')
    // The site comes from the current visit, not from the position, which is far from site 1.
    expect(useMobileSignInStore().siteId).toBe(1)
    expect(useMobileSignInStore().siteList).toEqual([])
    expect(pushed).toEqual(['MobileSignInCustomFields'])
    wrapper.unmount()
  })

  it('denied before the prompt asks to enable location; the button records the prompt and watches', async () => {
    permission = 'denied'
    install(configAnswer())
    const wrapper = await mountCard()
    expect(text(wrapper)).toContain('you will need to enable location services')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(store.entries.get('promptedLocation')).toBe('true')
    expect(text(wrapper)).toBe('Fetching location...')
    // Failure 1 is the refusal code of the Geolocation API; with the prompt now recorded, the card
    // moves to the denied notice.
    positioning.setFailure(1)
    await flushPromises()
    expect(text(wrapper)).toContain('permission hasn’t been granted')
    wrapper.unmount()
  })

  it('denied after the prompt shows the denied notice without watching', async () => {
    permission = 'denied'
    install(configAnswer())
    await store.setItem('promptedLocation', 'true')
    // Placed before mounting, so a watch started by the mount itself would be caught.
    const watch = vi.spyOn(positioning, 'watchPosition')
    const wrapper = await mountCard()
    expect(text(wrapper)).toContain('permission hasn’t been granted')
    expect(watch).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['can open its settings: the card offers them', true],
    ['cannot open its settings: the card says where to allow it', false],
  ])('refused on a device that %s, and carries on as soon as location is allowed', async (_what, canOpen) => {
    settings.canOpen = canOpen
    permission = 'denied'
    install(configAnswer({ sites: [site(1), site(2)] }))
    await store.setItem('promptedLocation', 'true')
    const wrapper = await mountCard()
    expect(text(wrapper)).toContain('permission hasn’t been granted')
    // Exactly one of the two is shown: the button where settings can be opened, otherwise the
    // instructions.
    expect(wrapper.find('[data-test="open-settings"]').exists()).toBe(canOpen)
    expect(wrapper.find('[data-test="location-denied-how"]').exists()).toBe(!canOpen)
    if (canOpen) {
      await wrapper.get('[data-test="open-settings"]').trigger('click')
      await flushPromises()
      expect(settings.opened).toBe(1)
    }

    // No click follows: the permission listener alone has to start the watch.
    allow()
    await flushPromises()
    expect(text(wrapper)).toBe('Fetching location...')
    positioning.setPosition(BETWEEN)
    await flushPromises()
    expect(text(wrapper)).toBe('Sign in to Site 2')
    wrapper.unmount()
    expect(permissionListeners).toEqual([])
  })

  it('a failure that is not a refusal clears the position, explains itself and retries 5 s later', async () => {
    install(configAnswer())
    const wrapper = await mountCard()
    positioning.setPosition(BETWEEN)
    await flushPromises()
    // Spied on after mounting, so the first watch is not counted and the single call expected
    // below is the retry.
    const watch = vi.spyOn(positioning, 'watchPosition')
    positioning.setFailure(2)
    await flushPromises()
    expect(useDevicePosition().location).toBeNull()
    expect(text(wrapper)).toBe('It is taking longer than usual to get your location.')
    // Stops 1 ms short of the 5000 ms delay; the 1 ms step further down completes it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(watch).not.toHaveBeenCalled()
    // The position comes back before the retry; only the new watch hears of it.
    positioning.setFailure(null)
    await vi.advanceTimersByTimeAsync(1)
    expect(watch).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(text(wrapper)).toBe('Sign in to Site 1')
    wrapper.unmount()
  })

  it('a retry pending when the app goes to the background does not restart the watch there', async () => {
    install(configAnswer())
    const wrapper = await mountCard()
    positioning.setFailure(2)
    await flushPromises()
    const watch = vi.spyOn(positioning, 'watchPosition')
    AppEventBus.emit('app-moved-to-background')
    // Twice the retry delay, so a timer that survived the move to the background would have fired.
    await vi.advanceTimersByTimeAsync(10000)
    expect(watch).not.toHaveBeenCalled()
    expect(text(wrapper)).toBe('It is taking longer than usual to get your location.')
    wrapper.unmount()
  })

  it('a permission never asked for starts no watch and offers to ask', async () => {
    permission = 'prompt'
    install(configAnswer())
    const watch = vi.spyOn(positioning, 'watchPosition')
    const wrapper = await mountCard()
    expect(watch).not.toHaveBeenCalled()
    expect(text(wrapper)).toContain('you will need to enable location services')
    wrapper.unmount()
  })

  it('stops watching in the background and on destruction, and then stops listening', async () => {
    install(configAnswer())
    const wrapper = await mountCard()
    positioning.setPosition(BETWEEN)
    await flushPromises()
    AppEventBus.emit('app-moved-to-background')
    // This move happens while nothing watches, so the stored position has to stay at BETWEEN.
    positioning.setPosition(FAR)
    await flushPromises()
    expect(useDevicePosition().location?.lat).toBe(BETWEEN.lat)
    AppEventBus.emit('app-reloaded')
    await flushPromises()
    // Set again after the reload: the stored latitude changing to FAR shows that the watch is
    // running once more.
    positioning.setPosition(FAR)
    await flushPromises()
    expect(useDevicePosition().location?.lat).toBe(FAR.lat)
    // Compared with the count before unmounting rather than with zero, as others may listen to the
    // same event.
    const listening = AppEventBus.listenerCount('app-reloaded')
    wrapper.unmount()
    expect(AppEventBus.listenerCount('app-reloaded')).toBe(listening - 1)
    positioning.setPosition(BETWEEN)
    await flushPromises()
    // Still FAR although the device moved to BETWEEN, so the watch ended with the card.
    expect(useDevicePosition().location?.lat).toBe(FAR.lat)
  })
})
