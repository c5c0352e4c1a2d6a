// A value worked out from a store's lists at most once per animation frame: a burst of live changes (hundreds a
// second) then costs one new list and one patch of the screen per frame, not one per change.
import { onScopeDispose, ReactiveEffect, shallowReactive, shallowRef, toRaw, type Ref } from 'vue'

export interface PerFrame<T> {
  value: Readonly<Ref<T>>
  /** Works the value out at once (for a change the screen must show in the same frame). */
  now(): void
}

// The values due in a frame are all worked out in one animation-frame callback, so that the screen is patched once
// after them all; one that another makes due (a list, then the rows' statuses from it) follows in the same frame.
const due = new Set<() => void>()
let frame: number | null = null

function runDue(): void {
  frame = null
  for (const run of due) {
    due.delete(run)
    run()
  }
}

function dueNextFrame(run: () => void): void {
  due.add(run)
  frame ??= requestAnimationFrame(runDue)
}

function notDue(run: () => void): void {
  due.delete(run)
  if (due.size === 0 && frame !== null) {
    cancelAnimationFrame(frame)
    frame = null
  }
}

export function perFrame<T>(getter: () => T): PerFrame<T> {
  const effect = new ReactiveEffect(getter)
  const value = shallowRef(effect.run())
  const now = () => {
    notDue(now)
    value.value = effect.run()
  }
  effect.scheduler = () => dueNextFrame(now)
  onScopeDispose(() => {
    notDue(now)
    effect.stop()
  })
  return { value, now }
}

export interface PerFrameByKey<K, V> {
  /** The value last copied for `key` (undefined before its first copy); a reader is told when that one changes. */
  get(key: K): V | undefined
  /** How many elements of the list had a counted value at the last copy (0 without `counted`). */
  count: Readonly<Ref<number>>
  /** Copies the values at once. */
  now(): void
}

export interface ByKeyOptions<K, V> {
  /**
   * Tells the listener the key of each element that changes (null: any may have), and gives the way to stop: the
   * copy then reads only those elements, not the whole list (a live change costs the same in a list of thousands).
   */
  changed?: (listener: (key: K | null) => void) => () => void
  /** The values `count` counts. */
  counted?: (value: V) => boolean
}

/**
 * One value per element of a list (a row's status), copied at most once per animation frame after `version`
 * changed. The elements are read untracked (following every field of thousands of rows costs more than reading
 * them again), so `version` must change whenever a value may have. A reader of one key is told only when that
 * key's value changed: a row on screen is patched once in a frame however many changes it had, and rows whose
 * value stayed are not patched at all. The whole list is read when it is a new one, or without `changed`.
 */
export function perFrameByKey<T extends object, K, V>(
  list: Readonly<Ref<readonly T[]>>,
  version: () => unknown,
  keyOf: (item: T) => K,
  valueOf: (item: T) => V,
  options: ByKeyOptions<K, V> = {},
): PerFrameByKey<K, V> {
  const shown = shallowReactive(new Map<K, V>())
  const plain = toRaw(shown)
  const count = shallowRef(0)
  const counted = options.counted ?? (() => false)
  /** The elements of the list last read whole, by key. */
  const byKey = new Map<K, T>()
  let copied: readonly T[] | null = null
  let tally = 0
  const dirty = new Set<K>()
  let all = true
  const stop = options.changed?.((key) => {
    if (key === null) all = true
    else if (!all) dirty.add(key)
  })
  if (stop) onScopeDispose(stop)
  const write = (key: K, value: V) => {
    const had = plain.has(key)
    const before = plain.get(key)
    if (had && Object.is(before, value)) return
    if (had && counted(before as V)) tally -= 1
    if (counted(value)) tally += 1
    shown.set(key, value)
  }
  const copy = perFrame(() => {
    version()
    const items = list.value
    if (all || !options.changed || items !== copied) {
      byKey.clear()
      tally = 0
      for (const item of items) {
        const record = toRaw(item)
        const key = keyOf(record)
        const value = valueOf(record)
        byKey.set(key, record)
        if (counted(value)) tally += 1
        if (!plain.has(key) || !Object.is(plain.get(key), value)) shown.set(key, value)
      }
      copied = items
    } else {
      for (const key of dirty) {
        const record = byKey.get(key)
        if (record) write(key, valueOf(record))
      }
    }
    dirty.clear()
    all = false
    count.value = tally
    return null
  })
  return { get: (key) => shown.get(key), count, now: copy.now }
}
