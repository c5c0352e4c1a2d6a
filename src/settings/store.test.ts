/*
 * Drives the settings store against a fresh Pinia, fake device services and a mocked i18n module,
 * all set up again before each test. A test seeds the text under 'settings' or connects an
 * account, calls store actions, then compares the state in memory with the stored JSON, the list
 * of writes and the recorded geofence calls. Writes and geofence calls are checked apart because a
 * save happens at once while a monitoring restart waits for the debounce. Tests that look at
 * restarts must switch to fake timers before the action that schedules one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { useConfigStore } from 'src/config/store'
import { RESTART_DEBOUNCE_MS, useSettingsStore } from './store'
import type { AccountDetails, ScheduledReminder } from './types'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too,
 * or it would not be initialised when the store imports i18n. `setLocale` gives a promise because
 * the store awaits it; `applyStartOfWeek` is called synchronously.
 */
const i18n = vi.hoisted(() => ({ setLocale: vi.fn(async () => undefined), applyStartOfWeek: vi.fn() }))
vi.mock('src/i18n', () => i18n)

let fakes: AppFakes

// The new Pinia must be active before a test first calls `useSettingsStore()`; otherwise the store
// and its state would carry over from the test before.
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installAppFakes()
  // The two mocks live as long as the module, so old calls would spoil the call lists and order
  // checks. `mockClear` drops the calls but keeps the implementation, so `setLocale` still
  // resolves.
  i18n.setLocale.mockClear()
  i18n.applyStartOfWeek.mockClear()
})

// Runs after a failed test as well, so fake timers do not leak into tests that rely on real ones.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The name also goes into `photoUrl` and `qrCode`, so a renamed account differs in several display
 * fields: 'Alex M.' gives 'QR-Alex M.'.
 */
const details = (name = 'Alex Morgan', token = 'token-a'): AccountDetails => ({
  name,
  clientName: 'Vistrel Demo',
  photoUrl: `https://example.test/${name}.png`,
  qrCode: `QR-${name}`,
  token,
})

/**
 * Builds a new object and a new default id list at each call, so an expected reminder is not the
 * same object as the one handed to the store.
 */
const reminder = (id: string, ids: number[] = []): ScheduledReminder => ({
  id,
  weekdays: [1, 2, 3],
  in_time: '08:30',
  out_time: '',
  notification_ids: ids,
})

/**
 * Null leaves the key absent, which is a different case from a stored empty text. The text goes
 * straight into `entries`, so the preparation does not show up in `writes`.
 */
async function loadFrom(text: string | null) {
  if (text !== null) fakes.store.entries.set('settings', text)
  const settings = useSettingsStore()
  await settings.loadSettings()
  return settings
}

/** A store with one active account. */
async function withActiveAccount() {
  // `addUser` alone leaves `activeUser` null, so the id has to be set as well. Both steps write,
  // which is why tests count further writes from a baseline taken after this helper.
  const settings = useSettingsStore()
  const id = await settings.addUser(details())
  await settings.setLastUserID(id)
  return { settings, id }
}

/**
 * Each save replaces the whole record, so the result holds all persisted fields, not just the one
 * last changed.
 */
function lastWrite() {
  return fakes.store.json('settings') as Record<string, unknown>
}

describe('loading the settings', () => {
  // Whether `parseSettings` gives null or throws, `readStored` returns before it assigns a field,
  // so these cases must end in the same state.
  it.each([
    ['no record', null],
    ['an empty record', ''],
    ['a record that is not JSON', '{"userDetails": ['],
    ['JSON that is not a record', '42'],
  ])('with %s leaves the initial state and writes nothing', async (_name, text) => {
    const settings = await loadFrom(text)
    expect({
      userDetails: settings.userDetails,
      activeUser: settings.activeUser,
      hasMultipleUsers: settings.hasMultipleUsers,
      selectedLanguage: settings.selectedLanguage,
      startOfWeek: settings.startOfWeek,
      imperialMeasurements: settings.imperialMeasurements,
      muteReminders: settings.muteReminders,
    }).toEqual({
      userDetails: [],
      activeUser: null,
      hasMultipleUsers: false,
      selectedLanguage: null,
      startOfWeek: 0,
      imperialMeasurements: false,
      muteReminders: false,
    })
    expect(fakes.store.writes).toEqual([])
  })

  it('replaces a damaged record at the next change', async () => {
    const settings = await loadFrom('not json')
    // The 1 passes through `Boolean()` and is stored as true. The save serialises the state in
    // memory and merges nothing from the damaged text.
    await settings.setImperialMeasurements(1)
    expect(lastWrite()).toEqual({
      userDetails: [],
      lastUserID: null,
      selectedLanguage: null,
      muteReminders: false,
      startOfWeek: 0,
      imperialMeasurements: true,
    })
  })

  it('makes the first account active when the record names none', async () => {
    const accounts = [
      { id: 'a', settings: { autoSignIn: false, autoReminder: false, weeklyHours: 40 } },
      { id: 'b', settings: { autoSignIn: true, autoReminder: false, weeklyHours: 37.5 } },
    ]
    // The stored `lastUserID` matches neither account and `muteReminders` is null. Both are put
    // right while parsing, since `readStored` copies the parsed fields as they come.
    const settings = await loadFrom(JSON.stringify({ userDetails: accounts, lastUserID: '', muteReminders: null }))
    expect(settings.lastUserID).toBe('a')
    expect(settings.hasMultipleUsers).toBe(true)
    expect(settings.muteReminders).toBe(false)
  })

  it.each([
    ['nothing saved', null],
    ['an empty text', ''],
    ['a damaged record', '{"userDetails": ['],
  ])('with %s, the first weekday in force is the one the first write saves', async (_case, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const settings = await loadFrom(text)
    // Exactly one call is expected: the path without a usable record applies the initial 0 and
    // returns before the call meant for a stored weekday.
    expect(i18n.applyStartOfWeek.mock.calls).toEqual([[0]])
    await settings.setImperialMeasurements(true)
    expect(lastWrite().startOfWeek).toBe(0)
  })

  it('a reset puts the first weekday in force back to the one it holds', async () => {
    const settings = await loadFrom(JSON.stringify({ userDetails: [], lastUserID: null, startOfWeek: 1 }))
    // Drops the call with 1 made by the load, so the single call checked below can only come from
    // `reset`.
    i18n.applyStartOfWeek.mockClear()
    settings.reset()
    expect(settings.startOfWeek).toBe(0)
    expect(i18n.applyStartOfWeek.mock.calls).toEqual([[0]])
  })

  it('applies the saved language, then the saved first weekday on top of it', async () => {
    await loadFrom(JSON.stringify({ userDetails: [], lastUserID: null, selectedLanguage: 'de', startOfWeek: 1 }))
    expect(i18n.setLocale).toHaveBeenCalledWith('de')
    expect(i18n.applyStartOfWeek).toHaveBeenCalledWith(1)
    // `invocationCallOrder` counts across all mocks, so the two numbers can be compared. It shows
    // which call began first, not that the language switch had finished: the store applies the
    // weekday before it awaits that promise.
    expect(i18n.applyStartOfWeek.mock.invocationCallOrder[0]).toBeGreaterThan(i18n.setLocale.mock.invocationCallOrder[0])
  })

  it('keeps the first weekday when the language changes', async () => {
    const settings = await loadFrom(JSON.stringify({ userDetails: [], lastUserID: null, startOfWeek: 3 }))
    // The load has already applied 3; left in place, that call would satisfy the first check and
    // break the order check.
    i18n.applyStartOfWeek.mockClear()
    await settings.setLanguage('fr')
    expect(i18n.applyStartOfWeek).toHaveBeenCalledWith(3)
    expect(i18n.applyStartOfWeek.mock.invocationCallOrder[0]).toBeGreaterThan(i18n.setLocale.mock.invocationCallOrder[0])
  })

  it('converts the older single-account layout, writing it only at the next change', async () => {
    const old = {
      userDetails: [
        { id: 'a', name: 'Alex', token: 't-a', settings: { something: 'old' } },
        { id: 'b', name: 'Sam', token: 't-b' },
      ],
      autoSignIn: true,
      selectedLanguage: 'fr',
    }
    const settings = await loadFrom(JSON.stringify(old))
    // The single top-level `autoSignIn` is copied to both accounts, the old per-account settings
    // are dropped, and the remaining values are defaults.
    const converted = { autoSignIn: true, autoReminder: false, weeklyHours: 37.5 }
    expect(settings.userDetails.map((u) => u.settings)).toEqual([converted, converted])
    expect(settings.lastUserID).toBe('a')
    expect(settings.selectedLanguage).toBe('fr')
    // Conversion leaves the lists undefined, so actions that append to one must first fall back to
    // an empty list.
    expect(settings.activeUser?.settings.scheduledReminders).toBeUndefined()
    expect(fakes.store.writes).toEqual([])

    await settings.setStartOfWeek(1)
    const written = lastWrite()
    expect(written).not.toHaveProperty('autoSignIn')
    expect(written.userDetails).toEqual([
      { id: 'a', name: 'Alex', token: 't-a', settings: converted },
      { id: 'b', name: 'Sam', token: 't-b', settings: converted },
    ])
  })

  it('reads back what it wrote', async () => {
    const { settings, id } = await withActiveAccount()
    await settings.setLanguage('nl')
    await settings.setStartOfWeek(6)
    await settings.setMuteReminders(true)
    await settings.setWeeklyHours(32)
    await settings.storeScheduledReminder(reminder('r1', [4, 5]))
    // The JSON round trip detaches the snapshot from the reactive state, so later changes cannot
    // alter it.
    const before = JSON.parse(JSON.stringify(settings.$state))

    // A second Pinia yields a new store with initial state while the fake storage keeps its
    // entries, much like an app restart.
    setActivePinia(createPinia())
    const again = useSettingsStore()
    await again.loadSettings()
    expect(again.$state).toEqual(before)
    expect(again.lastUserID).toBe(id)
  })
})

describe('accounts', () => {
  it('adds an account with a v4 UUID and the new-account settings, without making it active', async () => {
    const settings = useSettingsStore()
    const id = await settings.addUser(details())
    // The third group must begin with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(settings.lastUserID).toBeNull()
    expect(lastWrite().userDetails).toEqual([
      {
        id,
        settings: {
          autoSignIn: false,
          autoReminder: false,
          bookingRecommendations: true,
          hiddenSpaces: [],
          scheduledReminders: [],
          weeklyHours: 37.5,
        },
        ...details(),
      },
    ])
  })

  it('refreshing the active account keeps its settings and drops display fields the refresh lacks', async () => {
    const { settings, id } = await withActiveAccount()
    // These three changes move the settings away from the new-account defaults, so a refresh that
    // rebuilt them would be noticed.
    await settings.storeScheduledReminder(reminder('r1', [7]))
    await settings.addHiddenSpace(12)
    await settings.setAutoSignIn(true)
    const kept = JSON.parse(JSON.stringify(settings.activeUser?.settings))

    // The account object is replaced, not merged, so the old photo does not survive. The undefined
    // value then disappears when the record is serialised.
    const fresh = { ...details('Alex M.', 'token-b'), photoUrl: undefined } as unknown as AccountDetails
    expect(await settings.updateActiveUser(fresh)).toBe(id)
    const stored = (lastWrite().userDetails as unknown[])[0]
    expect(stored).toEqual({ id, settings: kept, name: 'Alex M.', clientName: 'Vistrel Demo', qrCode: 'QR-Alex M.', token: 'token-b' })
  })

  it('removing an account makes the first remaining one active', async () => {
    const settings = useSettingsStore()
    const a = await settings.addUser(details('A'))
    const b = await settings.addUser(details('B'))
    const c = await settings.addUser(details('C'))
    await settings.setLastUserID(c)
    // The successor is the first of those left, not the neighbour: removing C from A, B, C leaves
    // A, B and activates A.
    await settings.removeUser(c)
    expect(settings.userDetails.map((u) => u.id)).toEqual([a, b])
    expect(lastWrite().lastUserID).toBe(a)
  })

  it('refuses to remove the last account (that is the full disconnect)', async () => {
    const { settings, id } = await withActiveAccount()
    // The check throws before the list or `lastUserID` is assigned, so the account stays usable
    // after the refusal.
    await expect(settings.removeUser(id)).rejects.toThrow()
    expect(settings.activeUser?.id).toBe(id)
  })

  it('reset returns to the initial state without writing', async () => {
    const { settings } = await withActiveAccount()
    const writes = fakes.store.writes.length
    settings.reset()
    expect(settings.userDetails).toEqual([])
    expect(settings.activeUser).toBeNull()
    expect(fakes.store.writes).toHaveLength(writes)
  })
})

describe("the active account's settings", () => {
  // An account exists but is not active, so these actions must depend on `activeUser` and not on
  // the list being non-empty.
  it.each([
    ['setAutoSignIn', (s: ReturnType<typeof useSettingsStore>) => s.setAutoSignIn(true)],
    ['setRecommendations', (s: ReturnType<typeof useSettingsStore>) => s.setRecommendations(false)],
    ['addHiddenSpace', (s: ReturnType<typeof useSettingsStore>) => s.addHiddenSpace(3)],
    ['setWeeklyHours', (s: ReturnType<typeof useSettingsStore>) => s.setWeeklyHours(20)],
    ['storeScheduledReminder', (s: ReturnType<typeof useSettingsStore>) => s.storeScheduledReminder(reminder('r'))],
    ['addScheduledReminderIds', (s: ReturnType<typeof useSettingsStore>) => s.addScheduledReminderIds('r', [1])],
  ])('%s changes and writes nothing without an active account', async (_name, change) => {
    vi.useFakeTimers()
    const settings = useSettingsStore()
    await settings.addUser(details())
    const before = JSON.stringify(settings.$state)
    const writes = fakes.store.writes.length
    await change(settings)
    // Runs past the debounce, so a restart wrongly scheduled by `setAutoSignIn` would appear in
    // `geofence`.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS)
    expect(JSON.stringify(settings.$state)).toBe(before)
    expect(fakes.store.writes).toHaveLength(writes)
    expect(fakes.geofence).toEqual([])
  })

  it('lists on converted accounts are created on first use', async () => {
    const old = { userDetails: [{ id: 'a', name: 'Alex' }], autoSignIn: false }
    const settings = await loadFrom(JSON.stringify(old))
    await settings.addHiddenSpace(4)
    await settings.storeScheduledReminder(reminder('r1'))
    await settings.removeScheduledReminder('missing')
    expect(settings.activeUser?.settings.hiddenSpaces).toEqual([4])
    expect(settings.activeUser?.settings.scheduledReminders).toEqual([reminder('r1')])
  })

  it('keeps reminder notification ids in order, and clears them', async () => {
    const { settings } = await withActiveAccount()
    await settings.storeScheduledReminder(reminder('r1', [1]))
    await settings.storeScheduledReminder(reminder('r2'))
    // New ids go after those already held, without sorting: [1] and [7, 3] give [1, 7, 3], while
    // r2 keeps its empty list.
    await settings.addScheduledReminderIds('r1', [7, 3])
    expect(settings.activeUser?.settings.scheduledReminders?.map((r) => r.notification_ids)).toEqual([[1, 7, 3], []])
    await settings.clearScheduledReminderIds('r1')
    await settings.removeScheduledReminder('r2')
    expect(settings.activeUser?.settings.scheduledReminders).toEqual([reminder('r1')])
  })

  it('a reminder that cannot be written is not kept, so another try adds it once', async () => {
    const { settings } = await withActiveAccount()
    await settings.storeScheduledReminder(reminder('r1', [1]))
    fakes.store.failWrites = true
    await expect(settings.storeScheduledReminder(reminder('r2'))).rejects.toThrow('disk full')
    // The rollback puts back the earlier array. That works because adding builds a new array; a
    // push would have changed the saved one too.
    expect(settings.activeUser?.settings.scheduledReminders).toEqual([reminder('r1', [1])])
    fakes.store.failWrites = false
    await settings.storeScheduledReminder(reminder('r2'))
    expect(settings.activeUser?.settings.scheduledReminders?.map((r) => r.id)).toEqual(['r1', 'r2'])
  })

  it('an unknown reminder id changes nothing but still writes', async () => {
    const { settings } = await withActiveAccount()
    await settings.storeScheduledReminder(reminder('r1', [5]))
    const before = JSON.stringify(settings.$state)
    const writes = fakes.store.writes.length
    await settings.addScheduledReminderIds('nope', [9])
    expect(JSON.stringify(settings.$state)).toBe(before)
    // The save follows the change callback whether or not the callback found a reminder, hence one
    // write more with the same content.
    expect(fakes.store.writes).toHaveLength(writes + 1)
  })

  it('a failed write keeps the change in memory and reaches the caller', async () => {
    const { settings } = await withActiveAccount()
    fakes.store.failWrites = true
    await expect(settings.setWeeklyHours(10)).rejects.toThrow('disk full')
    // Unlike a new reminder, this value is not rolled back: 10 stays in memory and goes out with
    // the next write that succeeds.
    expect(settings.activeUser?.settings.weeklyHours).toBe(10)
  })
})

describe('restarting monitoring', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('on then off within a second gives one stop and no start, a second after the last switch', async () => {
    const { settings } = await withActiveAccount()
    await settings.setAutoSignIn(true)
    await vi.advanceTimersByTimeAsync(400)
    await settings.setAutoSignIn(false)
    // The second switch at 400 ms cancels the first timer and sets one for 1400 ms. This step
    // reaches 1399 ms, the next one 1400 ms, and the run uses the flags of the last request, so
    // nothing starts.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS - 1)
    expect(fakes.geofence).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.geofence).toEqual(['stop'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakes.geofence).toEqual(['stop'])
  })

  it('stops before starting when automation stays wanted', async () => {
    const { settings } = await withActiveAccount()
    // One wanted flag is enough for a start; automatic sign-in is still off here.
    await settings.setAutoReminder(true)
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS)
    expect(fakes.geofence).toEqual(['stop', 'start'])
  })

  it.each([
    [true, ['stop', 'start']],
    [false, ['stop']],
  ])('a language change restarts with automatic sign-in only if allowed (allowed: %s)', async (allowed, calls) => {
    const { settings } = await withActiveAccount()
    await settings.setAutoSignIn(true)
    // Lets the restart caused by `setAutoSignIn` run out, so that after the list is emptied only
    // the language change can add calls.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS)
    fakes.geofence.length = 0
    // `setLanguage` consults this permission, while `setAutoSignIn` passes its value on directly.
    // When it is false and reminders are off, neither flag is wanted and only the stop remains.
    useConfigStore().me = { canAutoSignIn: allowed }

    await settings.setLanguage('sv')
    expect(i18n.setLocale).toHaveBeenCalledWith('sv')
    expect(lastWrite().selectedLanguage).toBe('sv')
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS)
    expect(fakes.geofence).toEqual(calls)
  })

  it('a reset cancels a pending restart', async () => {
    const { settings } = await withActiveAccount()
    await settings.setAutoSignIn(true)
    settings.reset()
    // The timer holds the flags it was given, so without the cancel it would start monitoring for
    // an account the reset has already removed.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS * 2)
    expect(fakes.geofence).toEqual([])
  })
})
