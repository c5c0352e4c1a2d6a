/*
 * Mounts the settings page against faked app services and checks the automation switches, the
 * weekly reminders and the tap count on the version line. A test first puts one connected user
 * into the store, then mounts the page and lets pending promises settle, then clicks and reads the
 * result from the DOM, the store or the recorded calls. The faked reminder calls write to the same
 * Pinia store the page reads, so an added or deleted reminder shows up on screen. Set-up and
 * teardown around each test renew the store and the fakes and take the page down again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { QLayout, QPageContainer } from 'quasar'
import { configAnswer, visitor } from 'src/config/fixtures'
import { routeMetaOf } from 'src/test/routes'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { services } from 'src/core/services'
import type { Me } from 'src/config/types'
import { useSettingsStore } from './store'
import { newUserSettings, type ScheduledReminder } from './types'
import SettingsPage from './SettingsPage.vue'

// The dialogs answer as the test says; their own behaviour is tested with them.
const dialogs = vi.hoisted(() => ({
  openAutoSignInModal: vi.fn(async () => false),
  openAutoReminderModal: vi.fn(async () => false),
  openDisconnectDialog: vi.fn(async () => false),
  openHeadlessLogModal: vi.fn(async () => undefined),
  openPermissionsModal: vi.fn(async () => undefined),
  openLanguagePicker: vi.fn(async () => undefined),
  openReminderDialog: vi.fn(async (_save: (entry: { weekdays: number[]; inTime: string; outTime: string }) => Promise<void>): Promise<unknown> => undefined),
  confirmRollCallDiscard: vi.fn(async () => true),
}))
// Vitest moves this call above the imports, so the factory may run before ordinary constants
// exist; that is why `dialogs` is built with `vi.hoisted`.
vi.mock('./settingsDialogs', () => dialogs)

let fakes: AppFakes
let pinia: Pinia
let wrapper: VueWrapper | null = null
let reminderCalls: string[]

/**
 * A Monday-style minimal entry is enough here: one weekday, an in time and an empty out time,
 * which means no sign-out reminder is set.
 */
const reminder = (id: string): ScheduledReminder => ({ id, weekdays: [1], in_time: '08:30', out_time: '', notification_ids: [] })

/**
 * Must run after `installAppFakes` and before the page is mounted, so that the configuration
 * answer and the active user are in place for the first render. `me` overrides what the visitor
 * may do; `reminders` replaces the scheduled reminders of otherwise new settings.
 */
function connected(me: Partial<Me> = {}, reminders: ScheduledReminder[] = []) {
  fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor(me) }))
  const settings = useSettingsStore()
  settings.userDetails = [{ id: 'a', name: 'Alex Morgan', token: 'token-a', settings: { ...newUserSettings(), scheduledReminders: reminders } }]
  settings.lastUserID = 'a'
  return settings
}

async function mountPage() {
  // Quasar's page component looks for a layout and a page container among its ancestors, so the
  // page is rendered inside both.
  wrapper = mount({ render: () => h(QLayout, () => h(QPageContainer, () => h(SettingsPage))) }, { global: {} })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // A new Pinia for each test keeps users, reminders and the mute from one test out of the next.
  // It has to be active before any `useSettingsStore()` call.
  pinia = createPinia()
  setActivePinia(pinia)
  fakes = installAppFakes({ navigator: { currentRouteMeta: () => routeMetaOf('SettingsPage') } })
  reminderCalls = []
  const current = services()
  // Changes the installed services object in place, so code that asks `services()` later gets
  // these versions. The log text ends in a newline, which the version line test relies on.
  Object.assign(current, {
    platform: { ...current.platform, deviceInfo: { appVersion: async () => '2.4.1', language: () => 'en-GB' } },
    log: { read: async () => 'first\nsecond\n' },
  })
  // Create and delete are replaced to record their arguments and then update the store.
  // `resetReminders` is not replaced here; its runs are read from `fakes.reminderSteps`.
  Object.assign(current.reminders, {
    createReminder: async (days: number[], inTime: string, outTime: string) => {
      reminderCalls.push(`create ${days.join(',')} ${inTime} ${outTime}`)
      await useSettingsStore().storeScheduledReminder({ ...reminder('new'), weekdays: days, in_time: inTime, out_time: outTime })
    },
    deleteReminder: async (id: string) => {
      reminderCalls.push(`delete ${id}`)
      await useSettingsStore().removeScheduledReminder(id)
    },
  })
  // `mockClear` forgets the recorded calls but keeps the default answers, so the call counts below
  // hold for one test while a consent still answers false unless told otherwise.
  for (const dialog of Object.values(dialogs)) dialog.mockClear()
})

afterEach(() => {
  // A test that unmounts the page itself sets `wrapper` to null, which keeps this from unmounting
  // it a second time.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

const toggle = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`)
/**
 * The switch state is read from `aria-checked`, the value assistive technology gets, rather than
 * from the store, so screen and store can be compared.
 */
const isOn = (w: VueWrapper, test: string) => toggle(w, test).attributes('aria-checked') === 'true'

describe('automation switches', () => {
  it.each([
    ['auto-sign-in', 'openAutoSignInModal', 'autoSignIn'],
    ['auto-reminder', 'openAutoReminderModal', 'autoReminder'],
  ] as const)('%s: a consent closed without confirming leaves it off, and stored off', async (test, dialog, field) => {
    const settings = connected()
    const w = await mountPage()
    await toggle(w, test).trigger('click')
    await flushPromises()
    expect(dialogs[dialog]).toHaveBeenCalledOnce()
    expect(isOn(w, test)).toBe(false)
    expect(settings.activeUser?.settings[field]).toBe(false)
    // Reads the text written to the device, not the store in memory. When nothing was written, the
    // `{}` fallback has no `userDetails` and the lookup throws, so a missing write fails the test
    // too.
    expect(JSON.parse(fakes.store.entries.get('settings') ?? '{}').userDetails[0].settings[field]).toBe(false)
  })

  it('a confirmed consent switches it on and stores it; switching off asks nothing', async () => {
    const settings = connected()
    // Holds for one call. A second question would get the default false, and the call count
    // further down shows that none is asked.
    dialogs.openAutoSignInModal.mockResolvedValueOnce(true)
    const w = await mountPage()
    await toggle(w, 'auto-sign-in').trigger('click')
    await flushPromises()
    expect(isOn(w, 'auto-sign-in')).toBe(true)
    expect(settings.activeUser?.settings.autoSignIn).toBe(true)
    // Automatic sign-in on: the reminder group is faded and takes no touch.
    expect(w.get('[data-test="auto-reminder-group"]').classes()).toContain('settings-group--faded')

    await toggle(w, 'auto-sign-in').trigger('click')
    await flushPromises()
    // Still one call after two clicks: the consent belongs to switching on, and switching off goes
    // straight to the store.
    expect(dialogs.openAutoSignInModal).toHaveBeenCalledOnce()
    expect(settings.activeUser?.settings.autoSignIn).toBe(false)
    expect(w.get('[data-test="auto-reminder-group"]').classes()).not.toContain('settings-group--faded')
  })

  // The last two columns say whether the automatic sign-in group and the two reminder groups are
  // shown. Losing `canAutoSignIn` hides the first alone; losing `canMobileSignIn` hides all three.
  it.each([
    ['may sign in automatically', { canAutoSignIn: true }, true, true],
    ['may not sign in automatically', { canAutoSignIn: false }, false, true],
    ['may not sign in on the phone', { canMobileSignIn: false }, false, false],
  ])('a user who %s sees the groups that apply', async (_name, me, autoSignIn, reminders) => {
    connected(me)
    const w = await mountPage()
    expect(w.find('[data-test="auto-sign-in-group"]').exists()).toBe(autoSignIn)
    expect(w.find('[data-test="auto-reminder-group"]').exists()).toBe(reminders)
    expect(w.find('[data-test="reminders-group"]').exists()).toBe(reminders)
    if (reminders) expect(w.get('[data-test="auto-reminder-group"]').classes()).not.toContain('settings-group--faded')
  })
})

describe('weekly reminders', () => {
  it('no reminder, no mute switch; an added one is placed and brings the switch', async () => {
    connected()
    // Plays the dialog's part in the right order: the entry is written through the page's `save`
    // first and given as the answer afterwards.
    dialogs.openReminderDialog.mockImplementationOnce(async (save) => {
      const entry = { weekdays: [1, 3], inTime: '08:30', outTime: '' }
      await save(entry)
      return entry
    })
    const w = await mountPage()
    expect(w.find('[data-test="mute-reminders"]').exists()).toBe(false)
    await w.get('[data-test="add-a-reminder"]').trigger('click')
    await flushPromises()
    // The trailing space comes from the empty out time at the end of the recorded text.
    expect(reminderCalls).toEqual(['create 1,3 08:30 '])
    // Storing is not enough: the whole set must be placed again after the new reminder is written.
    expect(fakes.reminderSteps.at(-1)).toBe('reset')
    expect(w.get('[data-test="reminder"]').text()).toContain('In: 08:30')
    expect(w.find('[data-test="mute-reminders"]').exists()).toBe(true)
  })

  // Both cases delete `r1`, the first in the list. With `r1` alone the list becomes empty and the
  // mute is cleared; with `r2` left there is still something to mute.
  it.each([
    ['the last reminder while muted clears the mute', [reminder('r1')], false],
    ['one of two keeps the mute', [reminder('r1'), reminder('r2')], true],
  ])('deleting %s', async (_name, reminders, mutedAfter) => {
    const settings = connected({}, reminders)
    settings.muteReminders = true
    const w = await mountPage()
    await w.findAll('[data-test="delete-reminder"]')[0].trigger('click')
    await flushPromises()
    expect(reminderCalls).toEqual(['delete r1'])
    expect(settings.muteReminders).toBe(mutedAfter)
  })

  it('muting stores it and places the reminders again', async () => {
    const settings = connected({}, [reminder('r1')])
    const w = await mountPage()
    await toggle(w, 'mute-reminders').trigger('click')
    await flushPromises()
    expect(settings.muteReminders).toBe(true)
    expect(fakes.reminderSteps.at(-1)).toBe('reset')
  })
})

describe('the version line', () => {
  // Fake timers must be in place before the page is mounted and tapped, so that the timers it
  // starts can be moved forward and counted. The shared teardown brings the real ones back.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Each number is the wait in milliseconds before a tap. The first row taps at 0, 400 and 800;
  // the second at 0, 400 and 1401, where the last pause is over a second and the count starts
  // again.
  it.each([
    ['three quick taps open the log, newest line first', [0, 400, 400], 1],
    ['two taps, a pause over a second, one tap: no log', [0, 400, 1001], 0],
  ])('%s', async (_name, gaps, opened) => {
    connected()
    const w = await mountPage()
    // The app version comes from a promise, so the line is awaited before the first tap.
    await vi.waitFor(() => expect(w.get('[data-test="version"]').text()).toBe('Version 2.4.1'))
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      await w.get('[data-test="version"]').trigger('click')
    }
    await flushPromises()
    expect(dialogs.openHeadlessLogModal).toHaveBeenCalledTimes(opened)
    // `first\nsecond\n` arrives as `second\nfirst`: the order is turned round and the final
    // newline leaves no empty line on top.
    if (opened) expect(dialogs.openHeadlessLogModal).toHaveBeenCalledWith('second\nfirst')
  })

  it('leaving the page cancels the count', async () => {
    connected()
    const w = await mountPage()
    await w.get('[data-test="version"]').trigger('click')
    w.unmount()
    wrapper = null
    // A pending timer would outlive the page, so none may remain after one tap and an unmount.
    expect(vi.getTimerCount()).toBe(0)
  })
})
