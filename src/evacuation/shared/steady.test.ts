/*
 * Runs steady with a 200 ms interval through rows of steps under fake timers, and compares the
 * value shown after each step with an expected list of the same length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { steady } from './steady'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Steps: set the source, or let time pass; the value shown is noted after each step. */
type Step = { set: number } | { wait: number } | 'now'

describe('steady', () => {
  // In the stream row, 1 shows at 0 ms and opens an interval; 2 waits and shows at 200 ms, which
  // opens the next one; 3 is overwritten by 4 before 400 ms and never shows.
  it.each<{ name: string; steps: Step[]; shown: number[] }>([
    { name: 'a first change shows at once', steps: [{ set: 1 }], shown: [1] },
    {
      name: 'changes within the interval wait for its end, and the last of them shows',
      steps: [{ set: 1 }, { set: 2 }, { set: 3 }, { wait: 199 }, { wait: 1 }],
      shown: [1, 1, 1, 1, 3],
    },
    {
      name: 'a change after a quiet interval shows at once',
      steps: [{ set: 1 }, { wait: 200 }, { set: 2 }, { wait: 500 }, { set: 3 }],
      shown: [1, 1, 2, 2, 3],
    },
    {
      name: 'a steady stream shows once per interval',
      steps: [{ set: 1 }, { wait: 100 }, { set: 2 }, { wait: 100 }, { set: 3 }, { wait: 100 }, { set: 4 }, { wait: 100 }],
      shown: [1, 1, 1, 2, 2, 2, 2, 4],
    },
    { name: 'a change back to the value shown ends as that value', steps: [{ set: 1 }, { set: 0 }, { wait: 200 }], shown: [1, 1, 0] },
    { name: '"now" shows the source at once', steps: [{ set: 1 }, { set: 2 }, 'now', { set: 3 }], shown: [1, 1, 2, 3] },
  ])('$name', ({ steps, shown }) => {
    const scope = effectScope()
    const source = ref(0)
    // steady registers its clean-up with the current effect scope, so it has to be created inside
    // one the test can stop.
    const value = scope.run(() => steady(() => source.value, 200))!
    const seen: number[] = []
    for (const step of steps) {
      if (step === 'now') value.now()
      else if ('set' in step) source.value = step.set
      else vi.advanceTimersByTime(step.wait)
      seen.push(value.value.value)
    }
    expect(seen).toEqual(shown)
    scope.stop()
    // A row can end with an interval still running, and stopping the scope must clear that timer
    // too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
