/*
 * Checks when values are recomputed and who is told, with animation frames that pass only when a
 * test advances them. Between a change and the next frame the old value must still show, so the
 * assertions come in pairs around each advance. Everything is created inside an effect scope,
 * whose stop must end the pending work and the listening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, reactive, ref, watchEffect } from 'vue'
import { perFrame, perFrameByKey } from './perFrame'

describe('perFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('works the value out once per frame however many changes arrive, and at once when asked', () => {
    const scope = effectScope()
    const list = reactive([{ status: 'a' }, { status: 'b' }])
    const getter = vi.fn(() => list.map((item) => item.status).join(','))
    const { value, now } = scope.run(() => perFrame(getter))!
    expect(value.value).toBe('a,b')

    list[0]!.status = 'x'
    list[1]!.status = 'y'
    list.push({ status: 'z' })
    expect(value.value).toBe('a,b')
    vi.advanceTimersToNextFrame()
    expect(value.value).toBe('x,y,z')
    // One run when it was created and one for the three changes together.
    expect(getter).toHaveBeenCalledTimes(2)

    list[0]!.status = 'q'
    now()
    expect(value.value).toBe('q,y,z')
    vi.advanceTimersToNextFrame()
    // The change had already made a frame due; now() takes it off the list, so the third run is
    // the last and the frame adds none.
    expect(getter).toHaveBeenCalledTimes(3)

    scope.stop()
    list[0]!.status = 'gone'
    vi.advanceTimersToNextFrame()
    expect(value.value).toBe('q,y,z')
  })
})

describe('perFrameByKey', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('copies the values once a frame after the version changed, and tells only the readers of a changed key', () => {
    const scope = effectScope()
    const rows = reactive([{ id: 1, status: 'a' }, { id: 2, status: 'b' }])
    const version = ref(0)
    const shown = scope.run(() => perFrameByKey(computed(() => rows), () => version.value, (row) => row.id, (row) => row.status))!
    // Each list logs what a reader of that key was told. The sync flush records every notification
    // at once, so a needless one would show up as an extra entry.
    const seen = { 1: [] as Array<string | undefined>, 2: [] as Array<string | undefined> }
    scope.run(() => {
      watchEffect(() => void seen[1].push(shown.get(1)), { flush: 'sync' })
      watchEffect(() => void seen[2].push(shown.get(2)), { flush: 'sync' })
    })

    rows[0]!.status = 'x'
    rows[0]!.status = 'y'
    version.value += 2
    expect(shown.get(1)).toBe('a')
    vi.advanceTimersToNextFrame()
    // The 'x' between two frames is never seen, and row 2 was read again but, being equal, not
    // written, so its reader did not run.
    expect(seen).toEqual({ 1: ['a', 'y'], 2: ['b'] })

    // The elements are read untracked: without a new version nothing is copied.
    rows[1]!.status = 'z'
    vi.advanceTimersToNextFrame()
    expect(shown.get(2)).toBe('b')
    // Runs the copy without a new version, which is why the untracked 'z' is picked up here.
    shown.now()
    expect(seen[2]).toEqual(['b', 'z'])

    scope.stop()
  })

  it('with the changed keys told, reads only those elements until told that any may have changed, and counts as they change', () => {
    const scope = effectScope()
    const rows = reactive([{ id: 1, status: 'a' }, { id: 2, status: 'b' }, { id: 3, status: 'a' }])
    const list = ref([...rows])
    const version = ref(0)
    const listeners = new Set<(key: number | null) => void>()
    // The key only marks what to read; it is the version change that makes a copy due.
    const tell = (key: number | null) => {
      listeners.forEach((listener) => listener(key))
      version.value += 1
    }
    const changed = (listener: (key: number | null) => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    }
    const shown = scope.run(() =>
      perFrameByKey(list, () => version.value, (row) => row.id, (row) => row.status, { changed, counted: (status) => status === 'a' }),
    )!
    const state = () => [[1, 2, 3].map((id) => shown.get(id)).join(''), shown.count.value]
    expect(state()).toEqual(['aba', 2])

    // Both rows change but only key 2 is told, so row 1 goes on showing its old 'a': 'aaa' with a
    // count of 3. This proves that the other elements were not read.
    rows[0]!.status = 'b'
    rows[1]!.status = 'a'
    tell(2)
    vi.advanceTimersToNextFrame()
    expect(state()).toEqual(['aaa', 3])

    // Null forces a whole read, which finds row 1's 'b' and brings the count down to 2.
    tell(null)
    vi.advanceTimersToNextFrame()
    expect(state()).toEqual(['baa', 2])

    rows[2]!.status = 'b'
    // A new array is read whole without any key being told, and the tally restarts from zero: row
    // 2's 'a' is no longer in the list, so the count is 0.
    list.value = [rows[2]!, rows[0]!]
    vi.advanceTimersToNextFrame()
    expect([shown.get(3), shown.get(1), shown.count.value]).toEqual(['b', 'b', 0])

    scope.stop()
    expect(listeners.size).toBe(0)
  })

  it('works out every value due in one frame in one callback, also those another one makes due', () => {
    const scope = effectScope()
    const source = ref(1)
    const doubled = scope.run(() => perFrame(() => source.value * 2))!
    // Depends on the first value's result, so it becomes due only while the frame's callback is
    // already running. The loop over the set also visits entries added meanwhile: 5 gives 10, then
    // 11, within one frame.
    const plusOne = scope.run(() => perFrame(() => doubled.value.value + 1))!

    source.value = 5
    vi.advanceTimersToNextFrame()
    expect([doubled.value.value, plusOne.value.value]).toEqual([10, 11])
    scope.stop()
  })
})
