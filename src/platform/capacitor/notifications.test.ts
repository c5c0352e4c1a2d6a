import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async () => ({ notifications: [] })),
  getPending: vi.fn(async () => ({ notifications: [{ id: 1500 }, { id: 1501 }] })),
  cancel: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }))

const { CapacitorWeeklyNotifications, pluginWeekday } = await import('./notifications')

beforeEach(() => {
  plugin.schedule.mockClear()
  plugin.cancel.mockClear()
})

describe('weekly notifications on the phone', () => {
  it.each([
    [1, 2, 'Monday'],
    [5, 6, 'Friday'],
    [6, 7, 'Saturday'],
    [7, 1, 'Sunday'],
  ])('ISO weekday %i is the plugin weekday %i (%s)', (iso, expected) => {
    expect(pluginWeekday(iso)).toBe(expected)
  })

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
          schedule: { on: { weekday: 1, hour: 8, minute: 30 }, allowWhileIdle: true },
        }),
      ],
    })
  })

  it('cancelAll cancels every notification still placed', async () => {
    await new CapacitorWeeklyNotifications().cancelAll()
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1500 }, { id: 1501 }] })
  })
})
