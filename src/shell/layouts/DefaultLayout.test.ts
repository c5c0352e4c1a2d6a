/*
 * Runs DefaultLayout under a real router and the browser lifecycle, and checks how it reacts to
 * the app leaving, returning, receiving an intent and hearing bus events. Each test gets its own
 * router, stores and log from mountLayout, drives the app through the lifecycle, and moves a fake
 * clock forward. AppEventBus is shared by all of them, so a layout has to be unmounted, and a
 * test's own handlers removed, before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { RouterView } from 'vue-router'
import { BrowserLifecycle } from 'src/platform/browser/lifecycle'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'
import { Navigator } from 'src/core/navigator'
import { AppEventBus } from 'src/core/eventBus'
import { useConfigStore } from 'src/config/store'
import { useSharedEvacStore } from 'src/evacuation/shared/store'
import DefaultLayout from './DefaultLayout.vue'

const Blank = defineComponent({ render: () => h('div') })

/**
 * Nests the tabs and evacuation routes under DefaultLayout, while Intent and Elsewhere lie outside
 * it, so going there leaves the layout. The services are set and the route is pushed before
 * mounting, so the layout starts on Today with its lifecycle and log already in place.
 */
async function mountLayout() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: DefaultLayout, children: [
        { path: 'today', name: 'TodayPage', component: Blank },
        { path: 'calendar', name: 'CalendarPage', component: Blank },
        { path: 'evacuations/', name: 'SharedEvac', component: Blank },
        { path: 'evacuations/1/rollcall', name: 'SharedEvacRollcall', component: Blank },
      ] },
      { path: '/intent', name: 'Intent', component: Blank },
      { path: '/elsewhere', name: 'Elsewhere', component: Blank },
    ],
  })
  const lifecycle = new BrowserLifecycle()
  // The spy still runs the real exit of the browser lifecycle; it only records the calls.
  const exit = vi.spyOn(lifecycle, 'exit')
  const log: string[] = []
  setServices(fakeServices({
    platform: { lifecycle },
    navigator: new Navigator(router),
    log: { append: async (line: string) => void log.push(line) },
    geofence: { init: async () => undefined },
  }))
  await router.push('/today')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router, lifecycle, exit, log }
}

// Installed before mountLayout, so that timers the layout starts are on the fake clock as well.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('DefaultLayout', () => {
  // 239000 ms is 3:59. The further 10000 ms in the foreground bring the total to 249000, past the
  // limit of 240000, so an exit timer that was not cancelled on return would show. The second
  // absence is counted from zero and ends at exactly 240000 ms.
  it('coming back after 3:59 in the background keeps the app; 4:00 ends it with both log lines first', async () => {
    const { lifecycle, exit, log, wrapper } = await mountLayout()
    lifecycle.emitState(false)
    await vi.advanceTimersByTimeAsync(239000)
    lifecycle.emitState(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(exit).not.toHaveBeenCalled()
    expect(log).toEqual(['APP RELOADED'])

    lifecycle.emitState(false)
    await vi.advanceTimersByTimeAsync(240000)
    expect(log).toEqual(['APP RELOADED', 'KILLING BACKGROUND PROCESS', 'SWITCHING TO HEADLESS'])
    expect(exit).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  // The ten minutes here are well past the four-minute limit, yet the process must stay until
  // whenRequestsSent resolves, or marks still waiting could be lost with it.
  it('keeps the process while evacuation marks wait to be sent, and ends it once they are gone', async () => {
    const { lifecycle, exit, wrapper } = await mountLayout()
    // A placeholder until whenRequestsSent is mocked; the promise executor puts the real resolver
    // here at once.
    let sent = () => undefined as void
    vi.spyOn(useSharedEvacStore(), 'whenRequestsSent').mockReturnValue(new Promise<void>((done) => (sent = done)))
    lifecycle.emitState(false)
    await vi.advanceTimersByTimeAsync(600000)
    expect(exit).not.toHaveBeenCalled()
    sent()
    await vi.waitFor(() => expect(exit).toHaveBeenCalledOnce())
    wrapper.unmount()
  })

  it('raises the foreground and background events', async () => {
    const { lifecycle, wrapper } = await mountLayout()
    const seen: string[] = []
    const reloaded = () => seen.push('reloaded')
    const moved = () => seen.push('moved')
    AppEventBus.on('app-reloaded', reloaded)
    AppEventBus.on('app-moved-to-background', moved)
    lifecycle.emitState(false)
    lifecycle.emitState(true)
    // Checked without awaiting anything, so both events have to be raised within emitState itself.
    expect(seen).toEqual(['moved', 'reloaded'])
    AppEventBus.off('app-reloaded', reloaded)
    AppEventBus.off('app-moved-to-background', moved)
    wrapper.unmount()
  })

  // A reminder opens the Intent screen with mode and site_id as the query, leaving out type; an
  // automatic sign-in stays on Today with an empty query.
  it.each([
    [{ type: 'auto_reminder', mode: 'in', site_id: '12' }, 'Intent', { mode: 'in', site_id: '12' }],
    [{ type: 'auto_sign_in', mode: 'in', site_id: '12' }, 'TodayPage', {}],
  ])('an intent %o leads to %s', async (extras, expected, query) => {
    const { lifecycle, router, wrapper } = await mountLayout()
    lifecycle.deliverIntent({ extras })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.name).toBe(expected)
    expect(router.currentRoute.value.query).toEqual(query)
    wrapper.unmount()
  })

  // The same event is sent from two places: from the calendar it must not move the user, while
  // from the roll call it leads back to the evacuation list.
  it('"report-closed" navigates only from an evacuation screen', async () => {
    const { router, wrapper } = await mountLayout()
    useConfigStore().me = { name: 'x' }
    // The configuration is set and 600 ms pass before the event is sent; the last test waits the
    // same way before it counts the listener.
    await vi.advanceTimersByTimeAsync(600)
    await router.push('/calendar')
    AppEventBus.emit('report-closed')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('CalendarPage')

    await router.push('/evacuations/1/rollcall')
    AppEventBus.emit('report-closed')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('SharedEvac')
    wrapper.unmount()
  })

  // Mounts a second layout after the first is gone. Handlers left behind by the first would show
  // as a second listener on the shared bus or as a line in its log.
  it('after leaving and coming back, each event is handled once', async () => {
    const first = await mountLayout()
    first.wrapper.unmount()
    const second = await mountLayout()
    useConfigStore().me = { name: 'x' }
    await vi.advanceTimersByTimeAsync(600)
    expect(AppEventBus.listenerCount('report-closed')).toBe(1)
    second.lifecycle.emitState(true)
    await flushPromises()
    expect(second.log).toEqual(['APP RELOADED'])
    expect(first.log).toEqual([])
    second.wrapper.unmount()
    // Unmounting has to remove the layout's own listener, which brings the count from 1 back to 0.
    expect(AppEventBus.listenerCount('report-closed')).toBe(0)
  })
})
