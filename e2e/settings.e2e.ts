// The settings screen in Chromium against the devserver: accounts added by code, switched and disconnected;
// weekly reminders; the diagnostic log behind the version line.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, until, waitForRoute, type Harness, type VtlHandle, waitForTodayUser } from './harness.ts'
import { evacuationSites } from './accountSteps.ts'

/**
 * The part of a stored account record that these tests read. It comes out of JSON.parse, so
 * nothing checks the shape while running; a field renamed in the app shows up here as undefined,
 * not as a type error.
 */
interface Account {
  id: string
  name?: string
  clientName?: string
  photoUrl?: string | null
  token?: string
  settings: { scheduledReminders?: Array<{ in_time: string; weekdays: number[] }> }
}

/**
 * One snapshot of the device, as the page hands it to Node. It has to survive serialisation, so
 * the background work is reduced to flags and counts instead of passing the live Map and list.
 * settings is null when no record is stored.
 */
interface Device {
  settings: { userDetails: Account[]; lastUserID: string | null; muteReminders: boolean } | null
  activeToken: string | null
  report: string | null
  keys: number
  monitoring: boolean
  geofences: number
  placed: number
}

/**
 * Types the global the page exposes, for casts inside evaluate callbacks. It exists only at
 * compile time, so it must be kept in step by hand with what the page really puts there.
 */
interface SettingsHandle {
  __vtl: VtlHandle['__vtl'] & {
    store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void>; keys?: () => Promise<string[]> }
    platform: {
      backgroundGeolocation: { enabled: boolean; list(): unknown[] }
      weeklyNotifications: { placed: Map<number, unknown> }
      files: { writeText(name: string, text: string): Promise<void> }
    }
  }
}

/** What the device holds: the stored records, and the background work under way. */
function device(page: Page): Promise<Device> {
  // The callback runs in the browser: it can use its own locals and the page's globals, but no
  // value from this module. Only types may be mentioned, because they are erased.
  return page.evaluate(async () => {
    const { store, platform } = (globalThis as unknown as SettingsHandle).__vtl
    const text = await store.getItem('settings')
    // Only these four records are counted. A record stored under another key would not keep the
    // count above 0, so a new key has to be added here for the empty-device check to cover it.
    const keys = ['settings', 'activeToken', 'report', 'promptedLocation']
    const held = await Promise.all(keys.map((key) => store.getItem(key)))
    // The reads follow one another and are not atomic: settings may date from before a write and
    // activeToken from after it. Conditions that span several fields are therefore polled with
    // until.
    return {
      settings: text ? JSON.parse(text) : null,
      activeToken: await store.getItem('activeToken'),
      report: await store.getItem('report'),
      keys: held.filter((value) => value !== null).length,
      monitoring: platform.backgroundGeolocation.enabled,
      geofences: platform.backgroundGeolocation.list().length,
      placed: platform.weeklyNotifications.placed.size,
    }
  })
}

/** Waits until no dialog is still sliding in or out, so a picture shows the screen at rest. */
async function settled(page: Page): Promise<void> {
  // A transition that has not begun yet counts as rest, so callers first wait for something inside
  // the dialog and only then call this.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
}

/**
 * Gives undefined both when no settings are stored and when lastUserID matches no record, so a
 * predicate using it with ?. simply stays false until the account is there.
 */
const activeAccount = (state: Device) => state.settings?.userDetails.find((user) => user.id === state.settings?.lastUserID)

/** The user a token was issued to. */
const tokenUser = (token: string | undefined | null) => JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString()).sub as string

/** Morgan Ellis of Harbourside Foods, the devserver's second organisation. */
const MORGAN = 21

// All the tests share this one harness and its page. Each begins by seeding a token and opening
// its own start address, and none takes over variables from another.
describe('settings', () => {
  let h: Harness
  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })

  // A function rather than a constant, because h is assigned only in before; building the locator
  // while describe runs would read an undefined h.
  const name = () => h.page.locator('[data-test="account-name"]')

  async function openSettings(): Promise<void> {
    await h.page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click()
    await waitForRoute(h.page, 'SettingsPage')
  }

  // Returns a locator, which is looked up afresh at each use, so the caller can later wait on the
  // same object for the switcher to be detached.
  async function openSwitcher() {
    await h.page.locator('[data-test="switch-account"]').click()
    const switcher = h.page.locator('[data-test="account-switcher"]')
    await switcher.waitFor()
    return switcher
  }

  /** Adds a weekly reminder through its dialog. */
  async function addReminder(outTime: string, days: number[]): Promise<void> {
    // Sets only the out time, so each chosen day gives one placed notification. The closing wait
    // doubles as the check that the reminder was accepted: a refused or unsaved one keeps the
    // dialog open.
    await h.page.locator('[data-test="add-a-reminder"]').click()
    const dialog = h.page.getByRole('dialog')
    await dialog.locator('[data-test="out-time"]').fill(outTime)
    for (const day of days) await dialog.locator(`[data-day="${day}"]`).click()
    await dialog.locator('[data-test="add-reminder"]').click()
    await dialog.waitFor({ state: 'detached' })
  }

  // Stops at the confirming click. What follows depends on the accounts left, either the next
  // account's name or the landing screen, so the caller waits for the outcome.
  async function disconnect(): Promise<void> {
    await h.page.locator('[data-test="disconnect"]').click()
    // The automatic sign-in consent carries the same data-test value, so the text awaited next is
    // what tells that this is the disconnect dialog.
    const dialog = h.page.locator('[data-test="consent-modal"]')
    await dialog.getByText('Disconnect app').waitFor()
    await h.checkA11y('disconnect dialog')
    await dialog.getByRole('button', { name: 'Disconnect' }).click()
  }

  /** The photo on the account card: the active account's own. */
  const cardPhoto = () => h.page.locator('[data-test="account-card"] img').first().getAttribute('src')

  // The stages build on one another: the background work started for Alex is later seen to stop,
  // return and stop again, and the two records captured after adding Morgan are the reference for
  // every later comparison. Reordering the stages breaks those checks.
  it('adds an account of another organisation by code, switches to it and back, then disconnects one and the last', async () => {
    await h.seedToken()
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    await openSettings()
    await name().getByText('Alex Morgan').waitFor()
    await h.checkA11y('SettingsPage')
    await h.screenshot('settings')
    // Background work of the first account, which must not outlive it: automatic sign-in, a weekly reminder and
    // a roll call.
    await h.page.locator('[data-test="auto-sign-in"]').click()
    // The switch itself only opens the consent; monitoring starts after this confirmation.
    await h.page.locator('[data-test="consent-confirm"]').click()
    await addReminder('17:00', [2])
    // All three must be seen running first, or the later checks that they stopped would also pass
    // if they had never started. One time on one day makes placed 1.
    await until(() => device(h.page), (s) => s.monitoring && s.geofences > 0 && s.placed === 1)
    // Written straight into the store without going through a roll call. Its content is not
    // examined later, only that the record has gone once the account changes.
    await h.page.evaluate(() => (globalThis as unknown as SettingsHandle).__vtl.store.setItem('report', '{"siteId":1}'))

    // Add Morgan of Harbourside Foods by a code typed with lower-case letters.
    const { code } = await h.control<{ code: string }>('invitations', { userId: MORGAN })
    let switcher = await openSwitcher()
    await h.checkA11y('account switcher')
    await settled(h.page)
    await h.screenshot('settings-switcher')
    await switcher.locator('[data-test="add-account"]').click()
    const adding = h.page.locator('[data-test="add-account-dialog"]')
    await adding.locator('[data-test="section-1"]').waitFor()
    await h.checkA11y('add-account dialog')
    await settled(h.page)
    await h.screenshot('settings-add-account')
    // The code is cut into groups of four: n = 1 takes characters 0 to 3, n = 2 takes 4 to 7 and n
    // = 3 takes 8 to 11.
    for (const n of [1, 2, 3]) await adding.locator(`[data-test="section-${n}"]`).fill(code.slice((n - 1) * 4, n * 4).toLowerCase())
    await adding.locator('[data-test="connect"]').click()
    await switcher.waitFor({ state: 'detached' })
    await name().getByText('Morgan Ellis').waitFor()

    // Waits for the photo as well as the name, so that the photo comparisons below do not run
    // against a record that is still being filled.
    let state = await until(
      () => device(h.page),
      (s) => s.settings?.userDetails.length === 2 && activeAccount(s)?.name === 'Morgan Ellis' && !!activeAccount(s)?.photoUrl,
    )
    // Relies on the added account coming after the existing one; the comparison that follows pins
    // that order.
    const [alex, morgan] = state.settings!.userDetails
    // Each account keeps its own name, organisation, photo and token.
    assert.deepEqual(
      state.settings!.userDetails.map((user) => [user.name, user.clientName]),
      [
        ['Alex Morgan', 'Northern Lights Studios'],
        ['Morgan Ellis', 'Harbourside Foods'],
      ],
    )
    assert.notEqual(alex.photoUrl, morgan.photoUrl)
    assert.equal(await cardPhoto(), morgan.photoUrl)
    // The comparison is strict and tokenUser's string type is only a cast, so a token whose
    // subject were the number 21 would not match '21'.
    assert.deepEqual([tokenUser(alex.token), tokenUser(morgan.token)], ['1', String(MORGAN)])
    assert.equal(state.report, null, 'the first account’s roll call is gone')
    // The token is held twice, in the account's record and under activeToken, and the two copies
    // must agree for the active account.
    assert.equal(activeAccount(state)?.token, state.activeToken)
    // Morgan wants no automation and has no reminders: Alex's stop.
    state = await until(() => device(h.page), (s) => !s.monitoring && s.placed === 0)

    // Today shows Morgan's own data, and the evacuation screen only Harbourside's sites.
    await h.page.getByRole('navigation').getByRole('button', { name: 'Today' }).click()
    await waitForTodayUser(h.page, 'Morgan Ellis')
    const morgans = (await evacuationSites(h.page)).join(' ')
    // Both halves are needed: the absence of the other organisation's site alone would also hold
    // for an empty list. The joined text doubles as the failure message.
    assert.ok(morgans.includes('Dock Kitchen') && !morgans.includes('Head Office'), morgans)

    // Back to Alex: the record's token still works, because it followed every renewal.
    await openSettings()
    switcher = await openSwitcher()
    // The switcher shows each account with its own photo and organisation.
    for (const account of [alex, morgan]) {
      const row = switcher.locator('[data-test="account"]', { hasText: account.name })
      await row.getByText(account.clientName!).waitFor()
      assert.equal(await row.locator('img').first().getAttribute('src'), account.photoUrl)
    }
    await switcher.locator('[data-test="account"]', { hasText: 'Alex Morgan' }).click()
    await switcher.waitFor({ state: 'detached' })
    await name().getByText('Alex Morgan').waitFor()
    // In the middle of a switch a snapshot can show the new account with the previous token, so
    // both conditions have to hold in the same reading.
    state = await until(() => device(h.page), (s) => activeAccount(s)?.id === alex.id && activeAccount(s)?.token === s.activeToken)
    // Equal copies could still both belong to the wrong user; decoding the subject settles whose
    // token it is.
    assert.equal(tokenUser(state.activeToken), '1')
    assert.equal(await cardPhoto(), alex.photoUrl)
    // Alex's automation and reminder come back with the account.
    state = await until(() => device(h.page), (s) => s.monitoring && s.placed === 1)
    await h.page.getByRole('navigation').getByRole('button', { name: 'Today' }).click()
    await waitForTodayUser(h.page, 'Alex Morgan')
    const alexs = (await evacuationSites(h.page)).join(' ')
    assert.ok(alexs.includes('Head Office') && !alexs.includes('Dock Kitchen'), alexs)

    // Disconnecting Alex hands over to Morgan, with Morgan's own token.
    await openSettings()
    await disconnect()
    await name().getByText('Morgan Ellis').waitFor()
    // The name on screen does not prove that the record has been written, so the stored list is
    // polled before its contents are compared.
    state = await until(() => device(h.page), (s) => s.settings?.userDetails.length === 1)
    assert.equal(state.settings!.userDetails[0].id, morgan.id)
    assert.equal(activeAccount(state)?.id, morgan.id)
    assert.equal(tokenUser(state.activeToken), String(MORGAN))
    state = await until(() => device(h.page), (s) => !s.monitoring && s.placed === 0)

    // Disconnecting the last account leaves an empty device.
    await disconnect()
    await waitForRoute(h.page, 'LandingPage')
    state = await until(() => device(h.page), (s) => s.keys === 0)
    // Checked on the same snapshot without more polling. device() reads the background work after
    // the records, so monitoring, geofences and reminders must have ended by the time the last
    // record is gone.
    assert.equal(state.monitoring, false)
    assert.equal(state.geofences, 0)
    assert.equal(state.placed, 0)
    // One request for each of the two disconnected accounts. This test does not clear the request
    // log, so a disconnect added before this point changes the count.
    const disconnects = await h.control<unknown[]>('requests?path=disconnect')
    assert.equal(disconnects.length, 2)
  })

  it('adds, mutes and deletes a weekly reminder; a reminder without a day is refused', async () => {
    await h.seedToken()
    await h.open('/settings')
    await waitForRoute(h.page, 'SettingsPage')
    await name().getByText('Alex Morgan').waitFor()
    const group = h.page.locator('[data-test="reminders-group"]')
    await group.getByText('Scheduled reminders').waitFor()
    // count() does not wait, so the group's heading is awaited first; otherwise 0 could just mean
    // that the group was not drawn yet. The mute switch is absent while there are no reminders.
    assert.equal(await group.locator('[data-test="mute-reminders"]').count(), 0)

    await group.locator('[data-test="add-a-reminder"]').click()
    const dialog = h.page.getByRole('dialog')
    await dialog.getByText('Scheduled reminder').waitFor()
    await dialog.locator('[data-test="out-time"]').fill('17:00')
    await dialog.locator('[data-test="add-reminder"]').click()
    await dialog.getByText('You must select a time and at least one day to schedule the reminder.').waitFor()
    await h.checkA11y('reminder dialog')
    await settled(h.page)
    await h.screenshot('settings-reminder-dialog')
    // The fallback to 0 accepts a missing list as well as an empty one, since an account may never
    // have had a reminder.
    assert.equal((await device(h.page)).settings?.userDetails[0]?.settings.scheduledReminders?.length ?? 0, 0)

    // A time typed without its leading zero reads as the time meant.
    await dialog.locator('[data-test="in-time"]').fill('8:30')
    for (const day of [1, 3]) await dialog.locator(`[data-day="${day}"]`).click()
    await dialog.locator('[data-test="add-reminder"]').click()
    await dialog.waitFor({ state: 'detached' })
    await group.getByText('In: 08:30 / Out: 17:00').waitFor()
    // Each reminder places one notification per time and day: in and out on days 1 and 3 give 2 ×
    // 2 = 4.
    let state = await until(() => device(h.page), (s) => s.placed === 4)
    assert.deepEqual(activeAccount(state)?.settings.scheduledReminders?.[0].weekdays, [1, 3])
    await h.screenshot('settings-reminders')

    await group.locator('[data-test="mute-reminders"]').click()
    // Muting takes the notifications away but keeps the reminder itself, which is still there to
    // be deleted in the next step.
    state = await until(() => device(h.page), (s) => s.settings?.muteReminders === true && s.placed === 0)

    await group.locator('[data-test="delete-reminder"]').click()
    await group.locator('[data-test="reminder"]').waitFor({ state: 'detached' })
    // Deleting the last reminder also clears the mute. Without that, a reminder added later would
    // start out muted with no earlier sign of it.
    state = await until(() => device(h.page), (s) => s.settings?.muteReminders === false)
    assert.equal(activeAccount(state)?.settings.scheduledReminders?.length, 0)
    assert.equal(await group.locator('[data-test="mute-reminders"]').count(), 0)
  })

  it('a reminder that cannot be written keeps the dialog open and says so; the next try adds it once', async () => {
    await h.seedToken()
    await h.open('/settings')
    await waitForRoute(h.page, 'SettingsPage')
    await name().getByText('Alex Morgan').waitFor()
    const group = h.page.locator('[data-test="reminders-group"]')
    await group.locator('[data-test="add-a-reminder"]').click()
    const dialog = h.page.getByRole('dialog')
    await dialog.locator('[data-test="in-time"]').fill('09:15')
    await dialog.locator('[data-day="2"]').click()
    // The phone's storage refuses the next write of the settings.
    await h.page.evaluate(() => {
      const store = (globalThis as unknown as SettingsHandle).__vtl.store
      // Bound to the store, because the original method is called below as a plain function and
      // would otherwise lose its receiver.
      const write = store.setItem.bind(store)
      store.setItem = async (key: string, value: string) => {
        if (key === 'settings') {
          // Puts the working method back before throwing, so exactly one write of settings fails.
          // Writes under other keys pass through and do not use up the failure.
          store.setItem = write
          throw new Error('disk full')
        }
        return write(key, value)
      }
    })
    await dialog.locator('[data-test="add-reminder"]').click()
    await dialog.getByText('The reminder could not be saved. Please try again.').waitFor()
    assert.equal(await group.locator('[data-test="reminder"]').count(), 0)
    await h.checkA11y('reminder dialog, not saved')
    await settled(h.page)
    await h.screenshot('settings-reminder-not-saved')

    // Nothing is filled in again: the second try depends on the dialog having kept the time and
    // the day.
    await dialog.locator('[data-test="add-reminder"]').click()
    await dialog.waitFor({ state: 'detached' })
    await group.getByText('In: 09:15').waitFor()
    assert.equal(await group.locator('[data-test="reminder"]').count(), 1)
    // Read once without polling, as the record must already be written when the dialog closes. A
    // length of 1 shows that the failed try left no duplicate behind.
    const state = await device(h.page)
    assert.equal(activeAccount(state)?.settings.scheduledReminders?.length, 1)
  })

  it('three taps on the version line open the log, newest line first', async () => {
    await h.seedToken()
    await h.open('/settings')
    await waitForRoute(h.page, 'SettingsPage')
    await name().getByText('Alex Morgan').waitFor()
    // The text is in place before the log is opened. The line written last counts as the newest.
    await h.page.evaluate(() =>
      (globalThis as unknown as SettingsHandle).__vtl.platform.files.writeText('vtl-headless-log.txt', 'first line\nsecond line\n'),
    )
    // The three taps land together, whatever the speed of the machine.
    await h.page.locator('[data-test="version"]').evaluate((line: HTMLElement) => {
      for (let i = 0; i < 3; i++) line.click()
    })
    const text = h.page.locator('[data-test="log-text"]')
    await text.waitFor()
    const shown = await text.innerText()
    assert.ok(shown.indexOf('second line') < shown.indexOf('first line'), shown)
    await h.checkA11y('diagnostic log')
    await settled(h.page)
    await h.screenshot('settings-log')
  })

  it('shows the permissions, the language list, the consent and the phone permissions, each accessible', async () => {
    await h.seedToken()
    await h.open('/settings')
    await waitForRoute(h.page, 'SettingsPage')
    await name().getByText('Alex Morgan').waitFor()

    await h.page.locator('[data-test="show-permissions"]').click()
    const permissions = h.page.getByRole('dialog')
    await permissions.getByText('Mobile sign in').waitFor()
    assert.equal(await permissions.locator('[data-granted="true"]').count(), 7)
    await settled(h.page)
    await h.checkA11y('permissions')
    await h.screenshot('settings-permissions')
    await permissions.getByRole('button', { name: 'Close' }).click()
    // The language list is found by the same dialog role, and Playwright refuses to act on a
    // locator that matches two elements, so this dialog has to be gone first.
    await permissions.waitFor({ state: 'detached' })

    await h.page.locator('[data-test="chosen-language"]').click()
    const languages = h.page.getByRole('dialog')
    await languages.getByRole('button', { name: 'Deutsch' }).waitFor()
    // Every language has its flag, bundled with the app (small ones inline, larger ones as the app's own files).
    const flags = await languages.locator('img').evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0))
    // every() is true for an empty list, so the number of flags is pinned as well. It has to
    // change along with the list of languages.
    assert.equal(flags.length, 15)
    assert.ok(flags.every(Boolean))
    await settled(h.page)
    await h.checkA11y('language list')
    await h.screenshot('settings-languages')
    await languages.getByRole('button', { name: 'Close' }).click()
    await languages.waitFor({ state: 'detached' })

    // Closing the consent without confirming leaves the switch off.
    await h.page.locator('[data-test="auto-sign-in"]').click()
    const consent = h.page.locator('[data-test="consent-modal"]')
    await consent.getByText('The easiest way to sign in.', { exact: false }).waitFor()
    await settled(h.page)
    await h.checkA11y('automatic sign-in consent')
    await h.screenshot('settings-consent')
    await h.page.keyboard.press('Escape')
    await consent.waitFor({ state: 'detached' })
    // getAttribute gives the attribute's text, hence the string 'false'; a switch without the
    // attribute would give null and fail here.
    assert.equal(await h.page.locator('[data-test="auto-sign-in"]').getAttribute('aria-checked'), 'false')

    const phone = h.page.locator('[data-test="device-permissions"]')
    await phone.scrollIntoViewIfNeeded()
    await phone.getByText('Location, always').waitFor()
    await h.page.locator('[data-test="version"]').scrollIntoViewIfNeeded()
    await h.checkA11y('SettingsPage, lower part')
    await h.screenshot('settings-lower')
  })
})
