/*
 * Checks how CapacitorLifecycle passes on native intents, using a fake plugin handed to its
 * constructor in place of the registered one. The fake keeps the listener it is given, so a test
 * can play the native side and send extras.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppIntentPlugin } from './lifecycle'
import { CapacitorLifecycle } from './lifecycle'

function fakeIntentPlugin() {
  let deliver: ((extras: Record<string, unknown>) => void) | null = null
  const remove = vi.fn(async () => undefined)
  const plugin: AppIntentPlugin = {
    addListener: vi.fn(async (_event, listener) => {
      // Runs synchronously within the addListener call, so `send` works as soon as onIntent
      // returns; before that it does nothing.
      deliver = listener
      return { remove }
    }),
    openSettings: vi.fn(async () => undefined),
  }
  return { plugin, remove, send: (extras: Record<string, unknown>) => deliver?.(extras) }
}

describe('intents on the phone', () => {
  it('hands a launch or new intent of the native plugin to the app with its extras', () => {
    const native = fakeIntentPlugin()
    const received: unknown[] = []
    new CapacitorLifecycle(native.plugin).onIntent((intent) => received.push(intent))
    native.send({ type: 'auto_reminder', mode: 'in', site_id: 12 })
    expect(native.plugin.addListener).toHaveBeenCalledWith('intent', expect.any(Function))
    expect(received).toEqual([{ extras: { type: 'auto_reminder', mode: 'in', site_id: 12 } }])
  })

  it('stops listening when unsubscribed', async () => {
    const native = fakeIntentPlugin()
    const stop = new CapacitorLifecycle(native.plugin).onIntent(() => undefined)
    stop()
    // The handle comes from a promise, so remove runs only after stop() has returned.
    await vi.waitFor(() => expect(native.remove).toHaveBeenCalled())
  })

  it('an older shell without the plugin says so and gives no intents, without failing', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // Null must be explicit: undefined would bring in the constructor's default plugin lookup.
    const stop = new CapacitorLifecycle(null).onIntent(() => undefined)
    expect(info).toHaveBeenCalledWith(expect.stringContaining('not available'))
    expect(() => stop()).not.toThrow()
    info.mockRestore()
  })
})
