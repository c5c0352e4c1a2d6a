/*
 * Runs `JournalledSaver` against a device whose operations the test settles by hand, and checks
 * what reaches that device and in what order. The saver gets its texts from `serialise` and
 * `journal` and hands them to `write`; each write or removal then waits in `inFlight` until
 * `finish` applies it to `stored`. `change` keeps the record in memory and the saver's notes in
 * step, and `drain` finishes operations until the saver has nothing pending. Failures are made
 * with `finish(false)` and arrive at the shared `onError` mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { JournalledSaver, type RecordPart } from './saver'

/**
 * A device whose operations finish only when the test says so, in any order; each takes effect as it finishes,
 * so operations that overlap would leave whichever finished last. The record in memory is `state` plus the
 * entries noted, which the whole record's text holds.
 */
function slowDevice() {
  const device = {
    stored: { whole: null, journal: null } as Record<RecordPart, string | null>,
    state: 'a' as string | null,
    noted: {} as Record<string, unknown>,
    inFlight: [] as Array<{ what: string; finish: (ok?: boolean) => void }>,
    done: [] as string[],
    mostAtOnce: 0,
    // A null state stands for no record. Otherwise the noted entries are laid over the state: `a`
    // with `m1` noted gives `{"state":"a","m1":true}`.
    serialise: () => (device.state === null ? null : JSON.stringify({ state: device.state, ...device.noted })),
    journal: (entries: ReadonlyMap<string, unknown>) => JSON.stringify(Object.fromEntries(entries)),
    write: (part: RecordPart, text: string) => device.hold(`write ${part}`, () => (device.stored[part] = text)),
    remove: (part: RecordPart) => device.hold(`remove ${part}`, () => (device.stored[part] = null)),
    // Leaves the operation open as a promise in `inFlight`. The text of a write was fixed when
    // `write` was called, so changes noted while it waits are not in it.
    hold(what: string, apply: () => void): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const entry = {
          what,
          finish: (ok = true) => {
            device.inFlight.splice(device.inFlight.indexOf(entry), 1)
            // A failed operation leaves `inFlight` too, but it is not added to `done` and `stored`
            // keeps its old value.
            if (!ok) return reject(new Error('disk full'))
            device.done.push(what)
            apply()
            resolve()
          },
        }
        device.inFlight.push(entry)
        // The peak is kept because an overlap could be over by the time a test looks.
        device.mostAtOnce = Math.max(device.mostAtOnce, device.inFlight.length)
      })
    },
    /** Finishes what is in flight, newest first, until the saver has nothing left to do. */
    async drain(saver: JournalledSaver): Promise<void> {
      while (saver.pending) {
        // Gives the saver's promise steps a turn to start the next operation; a turn with nothing
        // in flight just goes round again. This waits on a real timer, so under a stopped fake
        // clock the loop would hang.
        await new Promise((resolve) => setTimeout(resolve, 0))
        device.inFlight.at(-1)?.finish()
      }
    },
    json: (part: RecordPart) => (device.stored[part] === null ? null : (JSON.parse(device.stored[part]!) as Record<string, unknown>)),
  }
  return device
}

type Device = ReturnType<typeof slowDevice>

const onError = vi.fn()
const saverFor = (device: Device, options = {}) => new JournalledSaver(device, onError, options)

/** Notes an entry both in the record (memory) and in the saver, as the store does. */
function change(saver: JournalledSaver, device: Device, entry: string, value: unknown): void {
  // Memory is changed before the saver hears of it, so a text serialised because of the note
  // already holds the value.
  device.noted[entry] = value
  saver.note(entry, value)
}

/** A saver whose new record is on the device. */
async function withRecord(options = {}) {
  const device = slowDevice()
  const saver = saverFor(device, options)
  saver.replace()
  await device.drain(saver)
  // Drops the operations of the setup, so a test finds only its own in `done`.
  device.done.length = 0
  return { device, saver }
}

afterEach(() => {
  // Tests count the calls of this shared mock, so each has to begin at zero.
  onError.mockReset()
  vi.useRealTimers()
})

describe('order of device operations', () => {
  it.each([
    ['changes while a journal write is under way', (saver: JournalledSaver, device: Device) => {
      // The text under way holds only `m1`. The two later marks need another journal write, and
      // that one must carry all three, since it replaces the first.
      change(saver, device, 'm2', true)
      change(saver, device, 'm3', true)
    }, { whole: { state: 'a' }, journal: { m1: true, m2: true, m3: true } }],
    ['a delete while a write is under way, then a new record', (saver: JournalledSaver, device: Device) => {
      // The new record is asked for before the delete has touched the device. The removals must
      // still come first, or they would take the new record away.
      device.state = null
      device.noted = {}
      void saver.discard()
      device.state = 'new'
      saver.replace()
    }, { whole: { state: 'new' }, journal: null }],
    ['a new record, then a delete', (saver: JournalledSaver, device: Device) => {
      // Here the delete is asked for last, so neither the new record nor the journal already being
      // written may remain.
      device.state = 'new'
      device.noted = {}
      saver.replace()
      device.state = null
      void saver.discard()
    }, { whole: null, journal: null }],
    ['a flush racing a pending change', (saver: JournalledSaver, device: Device) => {
      // `m2` turns false while the flush still waits behind the write of `m1`. The whole text is
      // made after that, so it holds `false` and no journal is needed.
      change(saver, device, 'm2', true)
      void saver.flush()
      change(saver, device, 'm2', false)
    }, { whole: { state: 'a', m1: true, m2: false }, journal: null }],
  ])('%s: one operation at a time, the last asked for stays', async (_what, act, expected) => {
    const { device, saver } = await withRecord()
    change(saver, device, 'm1', true)
    // Makes sure the write of `m1` is with the device, so that each case really begins in the
    // middle of it.
    await vi.waitFor(() => expect(device.inFlight).toHaveLength(1))
    act(saver, device)
    await device.drain(saver)
    expect(device.mostAtOnce).toBe(1)
    expect({ whole: device.json('whole'), journal: device.json('journal') }).toEqual(expected)
  })

  it('a delete settles only once the record and its journal are removed, and a new record after it is written after', async () => {
    const { device, saver } = await withRecord()
    device.state = null
    let removed = false
    void saver.discard().then(() => (removed = true))
    device.state = 'next'
    saver.replace()
    // The two removals are finished one at a time to look between them: with the record gone and
    // the journal still there, the delete must not have settled.
    await vi.waitFor(() => expect(device.inFlight.map((op) => op.what)).toEqual(['remove whole']))
    device.inFlight[0].finish()
    await vi.waitFor(() => expect(device.inFlight.map((op) => op.what)).toEqual(['remove journal']))
    expect(removed).toBe(false)
    device.inFlight[0].finish()
    await vi.waitFor(() => expect(removed).toBe(true))
    await device.drain(saver)
    expect(device.json('whole')).toEqual({ state: 'next' })
  })

  it('a new record is written whole before the journal of its first change, and the old journal goes', async () => {
    const { device, saver } = await withRecord()
    change(saver, device, 'm1', true)
    await device.drain(saver)
    device.done.length = 0
    device.state = 'new'
    // Without this, the old record's `m1` would be serialised into the new one.
    device.noted = {}
    saver.replace()
    change(saver, device, 'm1', true)
    await device.drain(saver)
    expect(device.done[0]).toBe('write whole')
    // `m1` is missing because the text was taken before the change, so the journal has to carry
    // it.
    expect(device.json('whole')).toEqual({ state: 'new' })
    // The journal on the device is the new record's.
    expect(device.json('journal')).toEqual({ m1: true })
  })
})

describe('the journal', () => {
  it('a change begins its write at once, without any timer running, and writes the journal only', async () => {
    const { device, saver } = await withRecord()
    // Only timers, frames and the date are faked; promises keep running, so a write that appears
    // now cannot have waited for a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date', 'requestAnimationFrame'] })
    change(saver, device, 'm4', true)
    // Two turns of the promise queue, no timer: the write is with the device before the next frame.
    await Promise.resolve()
    await Promise.resolve()
    expect(device.inFlight.map((op) => op.what)).toEqual(['write journal'])
    device.inFlight[0].finish()
    // `finish` applies the write at once, so `stored` can be read without waiting.
    expect(device.json('journal')).toEqual({ m4: true })
    expect(device.json('whole')).toEqual({ state: 'a' })
  })

  it('is folded into the record once it holds enough entries, and then holds only what came after', async () => {
    const { device, saver } = await withRecord({ foldAtEntries: 3 })
    for (const entry of ['m1', 'm2', 'm3']) {
      change(saver, device, entry, true)
      await device.drain(saver)
    }
    // The third entry brings the journal to its limit of 3. It is still journalled first, then the
    // record is written whole, and only then is the journal removed, so at every step the marks
    // are on the device.
    expect(device.done).toEqual(['write journal', 'write journal', 'write journal', 'write whole', 'remove journal'])
    expect(device.json('whole')).toEqual({ state: 'a', m1: true, m2: true, m3: true })
    expect(device.stored.journal).toBeNull()
    change(saver, device, 'm1', false)
    await device.drain(saver)
    // `m1` alone: the entries that were folded do not come back into the journal.
    expect(device.json('journal')).toEqual({ m1: false })
  })

  it('a change made while the fold is being written stays in the journal', async () => {
    const { device, saver } = await withRecord()
    change(saver, device, 'm1', true)
    await device.drain(saver)
    // Not awaited here, since the flush cannot settle until its write is finished by hand below.
    const flushed = saver.flush()
    await vi.waitFor(() => expect(device.inFlight.map((op) => op.what)).toEqual(['write whole']))
    // The text of the fold is already fixed with `m1` only. Clearing every entry once the fold is
    // done would lose `m2`.
    change(saver, device, 'm2', true)
    device.inFlight[0].finish()
    await device.drain(saver)
    await flushed
    expect(device.json('whole')).toEqual({ state: 'a', m1: true })
    expect(device.json('journal')).toEqual({ m2: true })
  })

  it('writes nothing more without a change or a flush, however long it waits', async () => {
    const { device, saver } = await withRecord()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
    change(saver, device, 'm1', true)
    // Moves the clock by nothing, but lets the promise steps run so that the write is in flight.
    await vi.advanceTimersByTimeAsync(0)
    device.inFlight[0].finish()
    // An hour of fake time (60 × 60,000 ms = 3,600,000 ms), in which a fold run by a timer would
    // show up in `done`.
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    // A copy of the app left open elsewhere on the device so never writes over what a newer one wrote.
    expect(device.done).toEqual(['write journal'])
    expect(saver.pending).toBe(false)
  })

  it('taken up at start stays until the next fold; one that could not be read is removed', async () => {
    const device = slowDevice()
    device.stored.journal = '{"m1":true}'
    const saver = saverFor(device)
    // Entries taken from a journal already on the device need no write, so the saver stays idle.
    saver.restore(new Map([['m1', true]]), true)
    expect(saver.pending).toBe(false)
    expect(device.inFlight).toEqual([])
    // Puts the restored mark into memory as well, because the fold writes what `serialise` gives
    // and not the entries.
    device.noted = { m1: true }
    const flushed = saver.flush()
    await device.drain(saver)
    await flushed
    expect(device.json('whole')).toEqual({ state: 'a', m1: true })
    expect(device.stored.journal).toBeNull()

    const unreadable = slowDevice()
    unreadable.stored.journal = '{"m1":'
    const other = saverFor(unreadable)
    // No entries, although a journal is on the device: its text is of no use, and it is removed
    // without waiting for a flush.
    other.restore(new Map(), true)
    await unreadable.drain(other)
    expect(unreadable.done).toEqual(['remove journal'])
  })
})

describe('flush', () => {
  /** A saver whose journal write has failed, flushing; gives the device with the retry in flight. */
  async function retrying() {
    const { device, saver } = await withRecord()
    change(saver, device, 'm1', true)
    await vi.waitFor(() => expect(device.inFlight).toHaveLength(1))
    // The write is rejected, so the mark is now in memory only and the flush below has to bring it
    // to the device.
    device.inFlight[0].finish(false)
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1))
    expect(device.stored.journal).toBeNull()
    const flushed = saver.flush()
    await vi.waitFor(() => expect(device.inFlight).toHaveLength(1))
    return { device, flushed }
  }

  it('tries a failed write again, so the newest state still reaches the device before the app is ended', async () => {
    const { device, flushed } = await retrying()
    // Finishing one operation lets the saver start the next during the zero timeout; the loop ends
    // when a turn brings no new one.
    while (device.inFlight.length) {
      device.inFlight[0].finish()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await flushed
    expect(device.json('whole')).toEqual({ state: 'a', m1: true })
  })

  it('a write failing again ends the flush rather than trying for ever', async () => {
    const { device, flushed } = await retrying()
    // Every new attempt fails as well, so this loop can only end if the flush stops trying.
    while (device.inFlight.length) {
      device.inFlight[0].finish(false)
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await flushed
    // One failure comes from `retrying`, and at least one more from the flush.
    expect(onError.mock.calls.length).toBeGreaterThanOrEqual(2)
    // The last text written successfully stays; failed attempts do not damage it.
    expect(device.json('whole')).toEqual({ state: 'a' })
  })
})
