/*
 * Drives `useNetworkIndications` by changing the shared store directly, with no component, network
 * or channel. The store's failure count, connection flags and join problem go in; the `banner` and
 * `offline` refs come out. The watchers run asynchronously, so each change needs a `nextTick`
 * before its effect can be read.
 */
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useNetworkIndications } from './networkIndications'
import { useSharedEvacStore } from './store'

let store: ReturnType<typeof useSharedEvacStore>

beforeEach(() => {
  setActivePinia(createPinia())
  store = useSharedEvacStore()
})

function indications({ loading = false, closing = false } = {}) {
  const flags = { loading: ref(loading), closing: ref(closing) }
  // The watchers need an owner outside a component, and the effect scope is that owner. `run` is
  // typed as possibly undefined, hence the `!`.
  const shown = effectScope().run(() => useNetworkIndications(flags.loading, flags.closing))!
  return { ...shown, ...flags }
}

async function online(): Promise<void> {
  // The dialog closes by itself only when an evacuation is present, so this is set along with the
  // two channel flags.
  store.evacuation = { id: 7, status: 'in_progress', event_counter: 0, created_at: '', site_name: 'Head Office' }
  store.pusherConnected = true
  store.subscriptionSucceeded = true
  await nextTick()
}

describe('network indications', () => {
  // Counts are applied in turn: 3, 4, 2 raises the banner at 3 and lowers it at 2, while 3, 10
  // replaces the banner with the dialog.
  it.each([
    [[1, 2, 3], true, false],
    [[3, 4, 2], false, false],
    [[3, 9], true, false],
    [[3, 10], false, true],
  ])('failed requests %j: banner %s, offline dialog %s', async (counts, banner, offline) => {
    await online()
    const shown = indications()
    for (const count of counts) {
      store.failedRequestsCounter = count
      // Without this wait the changes would merge into one, and for 3, 4, 2 the watcher would see
      // just the 2.
      await nextTick()
    }
    expect([shown.banner.value, shown.offline.value]).toEqual([banner, offline])
  })

  it.each([
    ['while working', {}, true],
    ['while this user closes the evacuation', { closing: true }, false],
    ['while still loading', { loading: true }, false],
  ])('a lost connection %s opens the dialog: %s', async (_name, flags, offline) => {
    await online()
    const shown = indications(flags)
    store.pusherConnected = false
    await nextTick()
    expect(shown.offline.value).toBe(offline)
  })

  it('closes the dialog by itself once the channel is back, and opens it for a join that cannot go on', async () => {
    await online()
    // Loading silences a lost connection but not a join problem, so the dialog still has to open
    // here.
    const shown = indications({ loading: true })
    store.joinProblem = true
    await nextTick()
    expect(shown.offline.value).toBe(true)
    store.joinProblem = false
    // Clearing `joinProblem` does not trigger the closing watcher, which listens to the channel,
    // the count and the evacuation. Dropping the channel and bringing it back does.
    store.pusherConnected = false
    await nextTick()
    await online()
    expect(shown.offline.value).toBe(false)
  })
})
