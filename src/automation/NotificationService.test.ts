/*
 * Runs `NotificationService` against `BrowserNotifications` under a faked clock and checks channel
 * creation, the text and extra of notices, cancelling and taps. `beforeEach` gives each test a new
 * `platform` and an empty `opened` list. A notice goes out through the service, advancing the
 * timers delivers it, and a tap that navigates leaves its route in `opened`. Notice ids come from
 * the clock's milliseconds, so the system time set here decides the ids expected below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserNotifications } from 'src/platform/browser/notifications'
import { NotificationService } from './NotificationService'

let platform: BrowserNotifications
let opened: Array<[string, Record<string, unknown>]>

/**
 * Takes `platform` as it is at the call, so it has to run inside a test, after `beforeEach` has
 * made the new one.
 */
function service() {
  return new NotificationService({
    notifications: platform,
    openRoute: (name, params) => void opened.push([name, params]),
    now: () => new Date(),
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  // The .123 part becomes the id of a notice posted at this moment, hence the 123 in later
  // expectations.
  vi.setSystemTime(new Date('2026-12-23T10:15:30.123Z'))
  platform = new BrowserNotifications()
  opened = []
})

afterEach(() => {
  vi.useRealTimers()
})

describe('channels', () => {
  it('creates both channels in order, with importance 5 and visibility 1, when one is missing', async () => {
    // One channel exists under another name and importance. As the second is missing,
    // `initNotifications` creates both, and the expected list holds the first once, with its new
    // values.
    await platform.createChannel({ id: 'auto-sign-in-notify', name: 'old', importance: 3, visibility: 0 })
    await service().initNotifications()
    expect(platform.channels).toEqual([
      {
        id: 'auto-sign-in-notify',
        name: 'Auto sign in notification',
        description: 'Vistrel auto sign in notification',
        importance: 5,
        visibility: 1,
      },
      {
        id: 'scheduled-reminders',
        name: 'Scheduled reminders',
        description: 'Scheduled sign in and out reminders',
        importance: 5,
        visibility: 1,
      },
    ])
  })

  it('creates nothing when both exist', async () => {
    const notifications = service()
    await notifications.initNotifications()
    // The spy goes in after the first call, so it counts what the second call creates and not the
    // initial set-up.
    const create = vi.spyOn(platform, 'createChannel')
    await notifications.initNotifications()
    expect(create).not.toHaveBeenCalled()
  })

  it('passes a listing failure to the caller', async () => {
    vi.spyOn(platform, 'listChannels').mockRejectedValue(new Error('no channels here'))
    await expect(service().initNotifications()).rejects.toThrow('no channels here')
  })
})

describe('notices', () => {
  it.each([
    ['notifyAutoSignIn', 'in', 'Auto sign in', 'You have automatically been signed in to North Gate', 'auto_sign_in'],
    ['notifyAutoSignIn', 'out', 'Auto sign out', 'You have automatically been signed out from North Gate', 'auto_sign_in'],
    ['notifyAutoSignInManual', 'in', 'Complete your sign in', 'Tap this notification to sign in to North Gate', 'auto_reminder'],
    ['notifyAutoSignInManual', 'out', 'Complete your sign out', 'Tap this notification to sign out from North Gate', 'auto_reminder'],
    ['notifyAutoReminder', 'in', 'Remember to sign in', 'You have arrived at North Gate', 'auto_reminder'],
    ['notifyAutoReminder', 'out', 'Remember to sign out', 'You are still signed in to North Gate', 'auto_reminder'],
  ] as const)('%s (%s) posts "%s" with its extra', async (operation, direction, title, body, type) => {
    // Read before the timers advance, because advancing them moves the faked clock as well; the
    // due time is this value plus the default delay of 100 ms.
    const postedAt = Date.now()
    service()[operation](direction, { id: 7, name: 'North Gate' })
    // One millisecond short of the delay the notice is still pending; the next step delivers it.
    await vi.advanceTimersByTimeAsync(99)
    expect(await platform.pending()).toEqual([{ id: 123, extra: { type, mode: direction, siteId: 7 } }])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.delivered).toEqual([
      {
        id: 123,
        title,
        body,
        channelId: 'auto-sign-in-notify',
        at: postedAt + 100,
        extra: { type, mode: direction, siteId: 7 },
        color: '#7AFF8C',
        actionTypeId: '',
      },
    ])
  })

  it('the failure notice carries no extra', async () => {
    service().notifyAutoSignInError('out')
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.delivered.map((n) => [n.title, n.body, n.extra])).toEqual([
      ['Sign out failed', 'Your sign out was unsuccessful. Please check your connection and try manually.', null],
    ])
  })

  it('cancels pending notices by one id or a list', async () => {
    const notifications = service()
    await notifications.create({ title: 'a', body: '', extra: null }, 5000)
    // Moves the clock from .123 to .124 so that the second notice gets id 124; at the same
    // millisecond both would carry 123.
    vi.setSystemTime(Date.now() + 1)
    await notifications.create({ title: 'b', body: '', extra: null }, 5000)
    await notifications.cancelNotification(123)
    expect((await notifications.getFutureNotifications()).map((n) => n.id)).toEqual([124])
    await notifications.cancelNotification([124])
    expect(await notifications.getFutureNotifications()).toEqual([])
  })

  it('a failure to post is not reported to the caller', async () => {
    vi.spyOn(platform, 'notify').mockRejectedValue(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // `create` catches the rejection and writes a warning, which is silenced above, so its promise
    // resolves.
    await expect(service().create({ title: 'x', body: '', extra: null })).resolves.toBeUndefined()
  })
})

describe('taps', () => {
  // The listener is registered before the notice is posted and tapped, and the 100 ms wait is
  // needed because `delivered` is empty until then.
  async function tapped(operation: 'notifyAutoSignInManual' | 'notifyAutoSignIn' | 'notifyAutoReminder') {
    const notifications = service()
    notifications.setActionListeners()
    notifications[operation]('in', { id: 12, name: 'Head Office' })
    await vi.advanceTimersByTimeAsync(100)
    platform.tap(platform.delivered[0].id)
    return notifications
  }

  it('"Complete your sign in" for site 12 opens the intent screen with mode "in" and site_id 12', async () => {
    await tapped('notifyAutoSignInManual')
    // The site id travels as the number 12 in the extra and becomes the text '12' in the route
    // parameters.
    expect(opened).toEqual([['Intent', { mode: 'in', site_id: '12' }]])
  })

  it('"Auto sign in" leads to no navigation', async () => {
    await tapped('notifyAutoSignIn')
    expect(opened).toEqual([])
  })

  it('after removeListeners a tap leads nowhere', async () => {
    const notifications = service()
    notifications.setActionListeners()
    notifications.removeListeners()
    // A reminder is used because its type would open the intent screen if the listener were still
    // registered; an 'auto_sign_in' notice would prove nothing here.
    notifications.notifyAutoReminder('out', { id: 3, name: 'Lab' })
    await vi.advanceTimersByTimeAsync(100)
    platform.tap(platform.delivered[0].id)
    expect(opened).toEqual([])
  })
})
