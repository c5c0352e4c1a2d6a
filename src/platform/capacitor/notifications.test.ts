/*
 * Checks how weekly reminders become notifications of the Capacitor plugin, which is mocked so
 * that the placed and cancelled ones can be inspected. The calculations for weekday, first firing
 * and icon name are tested directly, then `schedule` and the cancelling methods through the class.
 * Dates are built from local parts, as in the code under test, so the expectations do not depend
 * on the machine's time zone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` to the top of the file, so the object its factory uses must be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async () => ({ notifications: [] })),
  getPending: vi.fn(async () => ({ notifications: [{ id: 1500 }, { id: 1501 }] })),
  cancel: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }))

/**
 * Loaded dynamically, after the mock is in place, so the module gets the mocked plugin.
 */
const { CapacitorWeeklyNotifications, firstFiring, iconResource, pluginWeekday, WEEKS_AHEAD } = await import('./notifications')

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so each test can read its own first
  // call.
  plugin.schedule.mockClear()
  plugin.cancel.mockClear()
})

describe('weekly notifications on the phone', () => {
  // Sunday is the case that wraps: 7 % 7 + 1 = 1, while Friday simply moves up by one, 5 % 7 + 1 =
  // 6.
  it.each([
    [1, 2, 'Monday'],
    [5, 6, 'Friday'],
    [6, 7, 'Saturday'],
    [7, 1, 'Sunday'],
  ])('ISO weekday %i is the plugin weekday %i (%s)', (iso, expected) => {
    expect(pluginWeekday(iso)).toBe(expected)
  })

  // With `after` at 0 the current time decides, so the first firing is the plugin's own next match
  // and a single repeating notice is enough.
  it('places a notification repeating on the weekday, hour and minute', async () => {
    await new CapacitorWeeklyNotifications().schedule({
      id: 1234,
      title: 'Remember to sign in',
      text: 'This is your reminder to sign in',
      channel: 'scheduled-reminders',
      smallIcon: 'res://drawable-hdpi/ic_notification.png',
      color: '#7AFF8C',
      foreground: true,
      priority: 2,
      every: { weekday: 7, hour: 8, minute: 30 },
      after: 0,
    })
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 1234,
          title: 'Remember to sign in',
          body: 'This is your reminder to sign in',
          channelId: 'scheduled-reminders',
          iconColor: '#7AFF8C',
          smallIcon: 'ic_notification',
          silent: false,
          schedule: { on: { weekday: 1, hour: 8, minute: 30 }, allowWhileIdle: true },
        }),
      ],
    })
  })

  // Wednesday 15 July 2026, 08:00 local time.
  const wednesday8 = new Date(2026, 6, 15, 8, 0).getTime()
  // Used as `after`, this midnight means that Wednesday's reminder is to be skipped.
  const thursdayStart = new Date(2026, 6, 16).getTime()
  const reminder = (weekday: number, after: number) => ({
    id: 1200,
    title: 'Remember to sign in',
    text: 'This is your reminder to sign in',
    channel: 'scheduled-reminders',
    smallIcon: 'res://drawable-hdpi/ic_notification.png',
    color: '#7AFF8C',
    foreground: true,
    priority: 2,
    every: { weekday, hour: 9, minute: 0 },
    after,
  })

  // The Sunday row counts (7 - 3 + 7) % 7 = 4 days on from Wednesday the 15th, giving the 19th. In
  // the last row the candidate, 09:00 today, lies before 10:00, so a week is added and the 22nd
  // results.
  it.each([
    ['later today', wednesday8, 3, new Date(2026, 6, 15, 9, 0)],
    ['today skipped', thursdayStart, 3, new Date(2026, 6, 22, 9, 0)],
    ['tomorrow', thursdayStart, 4, new Date(2026, 6, 16, 9, 0)],
    ['Sunday', wednesday8, 7, new Date(2026, 6, 19, 9, 0)],
    ['earlier today, so next week', new Date(2026, 6, 15, 10, 0).getTime(), 3, new Date(2026, 6, 22, 9, 0)],
  ])('first firing: %s', (_label, after, weekday, expected) => {
    expect(firstFiring(after, { weekday, hour: 9, minute: 0 })).toEqual(expected)
  })

  // The clock stands at Wednesday 08:00 in both calls. Thursday's first firing equals the next
  // match, the 16th at 09:00, so it repeats weekly. For Wednesday the next match would be today at
  // 09:00 but the first wanted firing is the 22nd, so single notices are placed instead.
  it('a user signed in on Wednesday gets the Wednesday reminder next week and Thursday\'s tomorrow', async () => {
    const weekly = new CapacitorWeeklyNotifications(() => wednesday8)
    await weekly.schedule(reminder(4, thursdayStart))
    expect(plugin.schedule.mock.calls[0]).toEqual([
      { notifications: [expect.objectContaining({ id: 1200, schedule: { on: { weekday: 5, hour: 9, minute: 0 }, allowWhileIdle: true } })] },
    ])
    plugin.schedule.mockClear()
    await weekly.schedule(reminder(3, thursdayStart))
    const placed = (plugin.schedule.mock.calls[0] as unknown as [{ notifications: { id: number; schedule: { at: Date } }[] }])[0]
      .notifications
    // One notice per week with ids 10000 apart: 1200, 11200, 21200 and 31200.
    expect(placed.map((n) => n.id)).toEqual(Array.from({ length: WEEKS_AHEAD }, (_, week) => 1200 + week * 10000))
    expect(placed.map((n) => n.schedule.at)).toEqual(
      Array.from({ length: WEEKS_AHEAD }, (_, week) => new Date(2026, 6, 22 + week * 7, 9, 0)),
    )
  })

  it('the weeks placed ahead count as their reminder and are cancelled with it', async () => {
    // The remainder after dividing by 10000 brings 11200 and 21200 back to 1200, and duplicates
    // collapse, so four pending notices count as two reminders.
    plugin.getPending.mockResolvedValueOnce({ notifications: [{ id: 1200 }, { id: 11200 }, { id: 21200 }, { id: 7 }] })
    const weekly = new CapacitorWeeklyNotifications()
    expect(await weekly.scheduledIds()).toEqual([1200, 7])
    await weekly.cancel([1200])
    // Cancelling covers every id the reminder could occupy without looking at what is pending;
    // 31200 is included although it was not listed.
    expect(plugin.cancel).toHaveBeenCalledWith({
      notifications: Array.from({ length: WEEKS_AHEAD }, (_, week) => ({ id: 1200 + week * 10000 })),
    })
  })

  it.each([
    ['res://drawable-hdpi/ic_notification.png', 'ic_notification'],
    ['ic_notification', 'ic_notification'],
  ])('small icon %s is the resource %s', (path, name) => {
    expect(iconResource(path)).toBe(name)
  })

  // Here the pending ids are used exactly as the plugin lists them, with no weekly steps added.
  it('cancelAll cancels every notification still placed', async () => {
    await new CapacitorWeeklyNotifications().cancelAll()
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1500 }, { id: 1501 }] })
  })
})
