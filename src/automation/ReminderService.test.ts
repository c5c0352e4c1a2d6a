/*
 * Exercises `ReminderService` against the real settings store, the browser's weekly notifications
 * and a fixed clock. Each test stores an account with reminders, runs a reset, creation, deletion
 * or cancellation, then compares what is placed with the `notification_ids` kept on the reminders.
 * Those ids link the two sides: a placed notification is found and cancelled again through them.
 * Calls to the channel and pending-notice fakes are recorded in `steps`, so their order can be
 * checked too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettingsStore } from 'src/settings/store'
import { newUserSettings, type ScheduledReminder } from 'src/settings/types'
import { installAppFakes } from 'src/test/appFakes'
import { BrowserWeeklyNotifications } from 'src/platform/browser/notifications'
import type { PendingNotice } from 'src/platform'
import { ID_FLOOR, ID_LIMIT, ReminderService, parseTime } from './ReminderService'

// Wednesday 23 December 2026, 09:00 local time.
const NOW = new Date(2026, 11, 23, 9, 0)
/**
 * The start of the day after `NOW`. A weekly notification with this `after` lets today's
 * occurrence pass.
 */
const THURSDAY_MIDNIGHT = new Date(2026, 11, 24, 0, 0).getTime()
/**
 * The ordinary earliest moment for a notification, 09:01 on the fixed clock.
 */
const IN_A_MINUTE = NOW.getTime() + 60_000

const reminder = (extra: Partial<ScheduledReminder> = {}): ScheduledReminder => ({
  id: 'r1',
  weekdays: [1, 2, 3, 4, 5],
  in_time: '08:30',
  out_time: '17:00',
  notification_ids: [],
  ...extra,
})

let weekly: BrowserWeeklyNotifications
let pending: PendingNotice[]
let steps: string[]
let status: string
let draws: number[]

/**
 * The fakes read `status`, `pending` and `draws` at the time of each call, so a test may change
 * them after creating the service. `weekly` is taken at creation and has to be in place by then.
 */
function service() {
  return new ReminderService({
    settings: () => useSettingsStore(),
    status: () => status,
    notifications: {
      initNotifications: async () => void steps.push('channels'),
      getFutureNotifications: async () => pending,
      cancelNotification: async (ids) => void steps.push(`cancel pending ${String(ids)}`),
    },
    weekly,
    uuid: () => 'new-uuid',
    // Scripted draws first, then a counter, so that ids are known.
    randomInt: (bound) => {
      const next = draws.shift()
      // The fallback moves on only when a step is recorded, and placing a weekly notification
      // records none. With one step recorded, successive draws all give 7 for any bound above 7,
      // so the service has to cope with repeated draws.
      return next !== undefined ? next : (steps.length * 7) % bound
    },
    now: () => NOW,
  })
}

/**
 * Stores one account and makes it active by pointing `lastUserID` at the same id. It replaces any
 * accounts already there, and the returned store lets a test set further flags such as
 * `muteReminders`.
 */
function account(reminders: ScheduledReminder[]) {
  const settings = useSettingsStore()
  settings.userDetails = [{ id: 'u1', settings: { ...newUserSettings(), scheduledReminders: reminders } }]
  settings.lastUserID = 'u1'
  return settings
}

const stored = () => useSettingsStore().activeUser?.settings.scheduledReminders ?? []
/**
 * Tests compare this list by position, so the order in which notifications are placed matters.
 */
const placed = () => [...weekly.placed.values()]

// The new Pinia has to be active before any test touches the settings store, or accounts from the
// previous test would still be there.
beforeEach(() => {
  setActivePinia(createPinia())
  installAppFakes()
  weekly = new BrowserWeeklyNotifications()
  pending = []
  steps = []
  status = 'signed_out'
  draws = []
})

describe('resetReminders', () => {
  it('08:30 / 17:00 on Monday to Friday places ten weekly notifications, sign-in ids first', async () => {
    account([reminder()])
    await service().resetReminders()
    const notices = placed()
    expect(notices.map((n) => [n.title, n.every.weekday, n.every.hour, n.every.minute])).toEqual([
      ...[1, 2, 3, 4, 5].map((day) => ['Remember to sign in', day, 8, 30]),
      ...[1, 2, 3, 4, 5].map((day) => ['Remember to sign out', day, 17, 0]),
    ])
    expect(stored()[0].notification_ids).toEqual(notices.map((n) => n.id))
    // The first notice is Monday's sign-in. Today is Wednesday, so the skipping of today's
    // reminder does not touch it and `after` is the ordinary minute from now.
    expect(notices[0]).toMatchObject({
      text: 'This is your reminder to sign in',
      channel: 'scheduled-reminders',
      smallIcon: 'res://drawable-hdpi/ic_notification.png',
      color: '#7AFF8C',
      foreground: true,
      priority: 2,
      after: IN_A_MINUTE,
    })
    expect(notices[9].text).toBe('This is your reminder to sign out')
  })

  it('a time with a one-digit hour ("8:30") places its reminders at 8:30', async () => {
    // An empty time means that direction is not wanted: two weekdays with only a sign-in time give
    // two notifications, not four.
    account([reminder({ in_time: '8:30', out_time: '', weekdays: [1, 2] })])
    await service().resetReminders()
    expect(placed().map((n) => [n.every.weekday, n.every.hour, n.every.minute])).toEqual([
      [1, 8, 30],
      [2, 8, 30],
    ])
  })

  it('a reminder with only a sign-out time places one sign-out notification per weekday', async () => {
    account([reminder({ in_time: '', weekdays: [2, 4] })])
    await service().resetReminders()
    expect(placed().map((n) => [n.title, n.every.weekday])).toEqual([
      ['Remember to sign out', 2],
      ['Remember to sign out', 4],
    ])
  })

  // The last two columns are the expected `after` of the sign-in and the sign-out. For a
  // signed-out user the 17:00 sign-out on Wednesday lies before Thursday 00:00, so it first comes
  // a week later, while the sign-in keeps the ordinary start. An unknown status postpones neither.
  it.each([
    ['signed in', 'signed_in', THURSDAY_MIDNIGHT, IN_A_MINUTE],
    ['signed out', 'signed_out', IN_A_MINUTE, THURSDAY_MIDNIGHT],
    ['of unknown status', 'unknown', IN_A_MINUTE, IN_A_MINUTE],
  ])("a user %s on a Wednesday: today's matching reminder is skipped", async (_, now, inAfter, outAfter) => {
    status = now
    account([reminder({ weekdays: [3] })])
    await service().resetReminders()
    expect(placed().map((n) => [n.title, n.after])).toEqual([
      ['Remember to sign in', inAfter],
      ['Remember to sign out', outAfter],
    ])
  })

  it('another weekday than today is never skipped', async () => {
    status = 'signed_in'
    // Weekday 4 is Thursday. The user is signed in, yet the sign-in reminder is not postponed,
    // since only today's weekday is compared with the status.
    account([reminder({ weekdays: [4], out_time: '' })])
    await service().resetReminders()
    expect(placed()[0].after).toBe(IN_A_MINUTE)
  })

  it('mute: the old notifications go, nothing is placed and every reminder has no ids', async () => {
    // Only 1500 is really placed below. The id 1600 is stored without a notification behind it,
    // and clearing it must work all the same.
    const settings = account([reminder({ notification_ids: [1500] }), reminder({ id: 'r2', notification_ids: [1600] })])
    await weekly.schedule({ ...placedTemplate(), id: 1500 })
    settings.muteReminders = true
    pending = [{ id: 42, extra: null }]
    await service().resetReminders()
    expect(placed()).toEqual([])
    expect(stored().map((r) => r.notification_ids)).toEqual([[], []])
    expect(steps).toEqual(['channels', 'cancel pending 42'])
  })

  it('no reminders: nothing is cancelled, not even pending notices', async () => {
    account([])
    await weekly.schedule({ ...placedTemplate(), id: 1500 })
    pending = [{ id: 42, extra: null }]
    await service().resetReminders()
    // Not even the channels are set up. Notification 1500 belongs to no stored reminder and stays
    // where it is.
    expect(steps).toEqual([])
    expect(placed().map((n) => n.id)).toEqual([1500])
  })

  it('a reset replaces the earlier set instead of adding to it', async () => {
    account([reminder()])
    await service().resetReminders()
    await service().resetReminders()
    // Five weekdays times two directions is ten. The second reset has to cancel the ids stored by
    // the first before placing its own, or there would be twenty.
    expect(placed()).toHaveLength(10)
    expect(stored()[0].notification_ids).toHaveLength(10)
  })

  it('two resets at once place one set, not two', async () => {
    account([reminder()])
    const reminders = service()
    // Both calls go to the same instance. If they overlapped freely, each could read the reminder
    // before the other had stored its ids, and one set would stay placed with no id pointing to
    // it.
    await Promise.all([reminders.resetReminders(), reminders.resetReminders()])
    expect(placed()).toHaveLength(10)
    expect(stored()[0].notification_ids).toEqual(placed().map((n) => n.id))
  })

  it.each(['24:00', '08:60', '8:3', '108:30', 'half past eight'])(
    'a reminder with the time "%s" is skipped while the others are placed',
    async (bad) => {
      account([reminder({ id: 'bad', in_time: bad }), reminder({ id: 'good', weekdays: [1], out_time: '' })])
      await service().resetReminders()
      expect(placed()).toHaveLength(1)
      // One bad time drops the whole reminder: "bad" still has a valid 17:00 sign-out on five
      // weekdays, yet gets no ids. "good" has one weekday and one direction, hence one.
      expect(stored().map((r) => r.notification_ids.length)).toEqual([0, 1])
    },
  )
})

describe('weekly notification ids', () => {
  it('are drawn again when the draw hits an id already placed', async () => {
    account([reminder({ weekdays: [1, 2], out_time: '' })])
    // Both draws of the first notification and the first of the second name the same id.
    draws = [500, 500, 500, 700]
    await service().resetReminders()
    // An id is `ID_FLOOR` plus the draw. The second notification cannot take 500, which the first
    // already holds, and settles on 700.
    expect(placed().map((n) => n.id)).toEqual([ID_FLOOR + 500, ID_FLOOR + 700])
  })

  it('stay unique, inside the range and clear of the immediate notices\u2019 ids, over many reminders', async () => {
    const many = Array.from({ length: 40 }, (_, i) => reminder({ id: `r${i}`, weekdays: [1, 2, 3, 4, 5, 6, 7] }))
    account(many)
    // Leaves out `randomInt`, so this test runs on the service's own source of random numbers
    // instead of the scripted one.
    const real = new ReminderService({
      settings: () => useSettingsStore(),
      status: () => status,
      notifications: { initNotifications: async () => {}, getFutureNotifications: async () => [], cancelNotification: async () => {} },
      weekly,
      uuid: () => 'x',
      now: () => NOW,
    })
    await real.resetReminders()
    const ids = placed().map((n) => n.id)
    // 40 reminders times 7 weekdays times 2 directions.
    expect(ids).toHaveLength(560)
    expect(new Set(ids).size).toBe(560)
    // `ID_FLOOR` itself is a permitted id, `ID_LIMIT` is not.
    expect(ids.every((id) => Number.isInteger(id) && id >= ID_FLOOR && id < ID_LIMIT)).toBe(true)
  })
})

describe('creating and deleting', () => {
  it('createReminder stores a new reminder without ids and places nothing', async () => {
    account([])
    const made = await service().createReminder([1, 3], '09:00', '')
    expect(stored()).toEqual([{ id: 'new-uuid', weekdays: [1, 3], in_time: '09:00', out_time: '', notification_ids: [] }])
    expect(made.id).toBe('new-uuid')
    // Creating only stores the reminder; it takes a reset to place its notifications.
    expect(placed()).toEqual([])
  })

  it("deleteReminder cancels only that reminder's notifications, then removes it", async () => {
    account([reminder({ id: 'a', weekdays: [1], out_time: '' }), reminder({ id: 'b', weekdays: [2], out_time: '' })])
    const reminders = service()
    await reminders.resetReminders()
    // The only notification of "b", noted before the deletion so that its survival under the same
    // id can be checked.
    const [keep] = stored()[1].notification_ids
    await reminders.deleteReminder('a')
    expect(stored().map((r) => r.id)).toEqual(['b'])
    expect(placed().map((n) => n.id)).toEqual([keep])
  })

  it('deleteReminder of an unknown id does nothing', async () => {
    account([reminder()])
    await service().deleteReminder('nope')
    expect(stored()).toHaveLength(1)
  })
})

// The hour may have one or two digits, the minute needs exactly two, and surrounding blanks are
// not trimmed. Anything else gives `null`, as does an hour past 23.
it.each([
  ['08:30', { hour: 8, minute: 30 }],
  ['23:59', { hour: 23, minute: 59 }],
  ['8:30', { hour: 8, minute: 30 }],
  ['0:00', { hour: 0, minute: 0 }],
  ['24:00', null],
  ['7:5', null],
  [' 8:30', null],
  ['', null],
])('parseTime("%s")', (text, expected) => {
  expect(parseTime(text)).toEqual(expected)
})

/**
 * A weekly notification without its id, which the caller adds. It stands for one left over from an
 * earlier run.
 */
function placedTemplate() {
  return {
    title: 't',
    text: 't',
    channel: 'scheduled-reminders',
    smallIcon: '',
    color: '',
    foreground: true,
    priority: 2,
    every: { weekday: 1, hour: 8, minute: 0 },
    after: 0,
  }
}

describe('cancelReminders', () => {
  it.each([
    ['before a change of account', {}, []],
    ['on disconnecting, with the pending notices', { notices: true }, ['cancel pending 7']],
  ])('%s: nothing stays scheduled and the reminders stay stored', async (_name, options, pendingSteps) => {
    account([reminder()])
    const reminders = service()
    await reminders.resetReminders()
    expect(placed()).toHaveLength(10)
    // Set only after the reset, which cancels pending notices itself. Emptying `steps` likewise
    // leaves just what `cancelReminders` does.
    pending = [{ id: 7, extra: null }]
    steps = []
    await reminders.cancelReminders(options)
    expect(placed()).toEqual([])
    expect(stored()).toHaveLength(1)
    // The reminder itself survives with its ids emptied, so a later reset can place it afresh.
    expect(stored()[0].notification_ids).toEqual([])
    expect(steps.filter((step) => step.startsWith('cancel pending'))).toEqual(pendingSteps)
  })
})
