/*
 * Drives CoalescingSaver against a pretend device whose writes and removals stay in flight until
 * the test finishes or fails them. That makes it possible to ask for changes, deletes and flushes
 * in the middle of an operation and then check what ends up stored. The first group of tests
 * proves that operations never overlap and that the last request wins; the second covers flush,
 * both for a write held back by the spacing and for one that failed. The error callback is shared
 * by all tests and reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CoalescingSaver } from './saver'

/**
 * A device whose operations finish only when the test says so, in any order; each takes effect as it finishes,
 * so operations that overlap would leave whichever finished last.
 */
function slowDevice() {
  const device = {
    stored: null as string | null,
    state: 'a' as string | null,
    inFlight: [] as Array<{ what: string; finish: (ok?: boolean) => void }>,
    mostAtOnce: 0,
    // Reads `state` at the moment of the call, so a test can change it between save() and the
    // write to see which version is taken.
    serialise: () => device.state,
    write: (text: string) => device.hold(`write ${text}`, () => (device.stored = text)),
    remove: () => device.hold('remove', () => (device.stored = null)),
    hold(what: string, apply: () => void): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const entry = {
          what,
          finish: (ok = true) => {
            // Leaves the list before the promise settles, so the operation the saver starts next
            // is not counted as overlapping this one. A failed operation never reaches `apply`,
            // and `stored` keeps its old value.
            device.inFlight.splice(device.inFlight.indexOf(entry), 1)
            if (!ok) return reject(new Error('disk full'))
            apply()
            resolve()
          },
        }
        device.inFlight.push(entry)
        // Measured at every start, so even a brief overlap would leave a 2 here.
        device.mostAtOnce = Math.max(device.mostAtOnce, device.inFlight.length)
      })
    },
    /** Finishes what is in flight, newest first, until the saver has nothing left to do. */
    async drain(saver: CoalescingSaver): Promise<void> {
      while (saver.pending) {
        // Gives the saver's promise callbacks and its zero-delay timers a turn to run. There may
        // be nothing in flight yet on a given round, hence the optional call.
        await new Promise((resolve) => setTimeout(resolve, 0))
        device.inFlight.at(-1)?.finish()
      }
    },
  }
  return device
}

const onError = vi.fn()
const saverFor = (device: ReturnType<typeof slowDevice>) =>
  new CoalescingSaver(device, onError, { afterPaint: (work) => setTimeout(work, 0) })

afterEach(() => {
  onError.mockReset()
  // One flush test fakes the timers; the others wait on real ones.
  vi.useRealTimers()
})

describe('order of device operations', () => {
  it.each([
    ['changes while a write is under way', (saver: CoalescingSaver, device: ReturnType<typeof slowDevice>) => {
      device.state = 'b'
      saver.save()
      device.state = 'c'
      saver.save()
    }, 'c'],
    ['a delete while a write is under way, then a new record', (saver: CoalescingSaver, device: ReturnType<typeof slowDevice>) => {
      device.state = null
      // The promise is not awaited: it settles only when the device finishes the removal, and that
      // happens later, in drain.
      void saver.discard()
      device.state = 'new'
      saver.save()
    }, 'new'],
    ['a new record, then a delete', (saver: CoalescingSaver, device: ReturnType<typeof slowDevice>) => {
      device.state = 'new'
      saver.save()
      device.state = null
      void saver.discard()
    }, null],
    ['a flush racing a pending change', (saver: CoalescingSaver, device: ReturnType<typeof slowDevice>) => {
      device.state = 'b'
      saver.save()
      void saver.flush()
      device.state = 'c'
      saver.save()
    }, 'c'],
  ])('%s: one operation at a time, the last asked for stays', async (_what, act, expected) => {
    const device = slowDevice()
    const saver = saverFor(device)
    saver.save()
    // Each scenario has to begin with the write of 'a' under way, so `act` runs only once the
    // device has received it.
    await vi.waitFor(() => expect(device.inFlight).toHaveLength(1))
    act(saver, device)
    await device.drain(saver)
    expect(device.mostAtOnce).toBe(1)
    expect(device.stored).toBe(expected)
  })

  it('a delete settles only once the record is removed, and a save after it is written after the removal', async () => {
    const device = slowDevice()
    const saver = saverFor(device)
    device.state = null
    let removed = false
    void saver.discard().then(() => (removed = true))
    // Asked for while the removal is in flight, so it only marks the record as changed; the write
    // follows in the same loop once the removal is done.
    device.state = 'next'
    saver.save()
    await vi.waitFor(() => expect(device.inFlight.map((op) => op.what)).toEqual(['remove']))
    // The device has the removal but has not finished it, so the promise must still be open.
    expect(removed).toBe(false)
    device.inFlight[0].finish()
    await vi.waitFor(() => expect(removed).toBe(true))
    await device.drain(saver)
    expect(device.stored).toBe('next')
  })
})

describe('flush', () => {
  it('writes a change waiting out the spacing at once, without any timer running', async () => {
    // Date is faked along with the timers because the saver refills its write allowance from
    // Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const device = slowDevice()
    // With a burst of 1 the first write uses up the whole allowance, so the next would have to
    // wait about 10,000 ms.
    const saver = new CoalescingSaver(device, onError, { spacingMs: 10_000, burst: 1, afterPaint: (work) => setTimeout(work, 0) })
    saver.save()
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1)
      expect(device.inFlight).toHaveLength(1)
    })
    device.inFlight[0].finish()
    device.state = 'b'
    saver.save()
    // The saver's loop has not yet resumed from the finished write at this point. By the time it
    // reaches its pause, the flush has marked itself as urgent and the pause returns at once.
    const flushed = saver.flush()
    await vi.waitFor(() => expect(device.inFlight.map((op) => op.what)).toEqual(['write b']))
    device.inFlight[0].finish()
    await flushed
    expect(device.stored).toBe('b')
  })

  /** A saver whose first write has failed, flushing; gives the device with the retry in flight. */
  async function retrying() {
    const device = slowDevice()
    const saver = saverFor(device)
    saver.save()
    await vi.waitFor(() => expect(device.inFlight).toHaveLength(1))
    device.inFlight[0].finish(false)
    // After the failure the loop ends without retrying by itself; it takes another save or a flush
    // to start the write again.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1))
    expect(device.stored).toBeNull()
    const flushed = saver.flush()
    await vi.waitFor(() => expect(device.inFlight).toHaveLength(1))
    // The promise travels inside an object on purpose: returned directly from an async function it
    // would be awaited, and the flush cannot settle until the caller finishes the retry.
    return { device, flushed }
  }

  it('tries a failed write again, so the newest state still reaches the device before the app is ended', async () => {
    const { device, flushed } = await retrying()
    device.inFlight[0].finish()
    await flushed
    expect(device.stored).toBe('a')
  })

  it('a write failing again ends the flush rather than trying for ever', async () => {
    const { device, flushed } = await retrying()
    device.inFlight[0].finish(false)
    await flushed
    // One call for the first write and one for the retry. The second failure is remembered but
    // does not mark the record as changed, so the loop stops and the flush settles.
    expect(onError).toHaveBeenCalledTimes(2)
  })
})
