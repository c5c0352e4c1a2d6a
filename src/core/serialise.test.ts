/*
 * Checks that work handed to a lane runs strictly one piece at a time. Gated pieces log to a
 * shared `steps` list, so order is read from the log, not from timing; other cases cover failures
 * and separate lanes.
 */
import { describe, expect, it, vi } from 'vitest'
import { serialise } from './serialise'

/** Work that records its start and end and finishes when released. */
function gated(steps: string[], name: string) {
  let release!: () => void
  // The executor runs synchronously, so `release` is set before `gated` returns.
  const done = new Promise<void>((resolve) => (release = resolve))
  const work = async () => {
    steps.push(`start ${name}`)
    await done
    steps.push(`end ${name}`)
    return name
  }
  return { work, release }
}

describe('serialise', () => {
  it('starts each piece of work only after the one before it has finished, in the order handed in', async () => {
    const lane = serialise()
    const steps: string[] = []
    const a = gated(steps, 'a')
    const b = gated(steps, 'b')
    const c = gated(steps, 'c')
    const results = [lane(a.work), lane(b.work), lane(c.work)]
    // A lane starts even its first piece in a promise callback, so nothing has been logged right
    // after the calls.
    await vi.waitFor(() => expect(steps).toEqual(['start a']))
    // Releasing a later piece first changes nothing: it has not started.
    c.release()
    b.release()
    // Lets callbacks already queued run, so a piece started too early would show up in `steps`.
    await Promise.resolve()
    expect(steps).toEqual(['start a'])
    a.release()
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'c'])
    expect(steps).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws before its first await', () => {
      throw new Error('boom')
    }],
  ])('work that %s fails to its own caller only; the next one still runs', async (_, failing) => {
    const lane = serialise()
    const failed = lane(failing)
    const next = lane(async () => 'next')
    await expect(failed).rejects.toThrow('boom')
    await expect(next).resolves.toBe('next')
  })

  it('keeps separate lanes apart: work on one does not wait for another', async () => {
    const first = serialise()
    const second = serialise()
    const steps: string[] = []
    const slow = gated(steps, 'slow')
    // Not awaited: this promise stays pending until `slow.release()` below.
    void first(slow.work)
    await expect(second(async () => 'other')).resolves.toBe('other')
    slow.release()
  })
})
