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
  /** Copies the values at once. */
  now(): void
}

/**
 * One value per element of a list (a row's status), copied at most once per animation frame after `version`
 * changed. The elements are read untracked (following every field of thousands of rows costs more than reading
 * them again), so `version` must change whenever a value may have. A reader of one key is told only when that
 * key's value changed: a row on screen is patched once in a frame however many changes it had, and rows whose
 * value stayed are not patched at all.
 */
export function perFrameByKey<T extends object, K, V>(
  list: Readonly<Ref<readonly T[]>>,
  version: () => unknown,
  keyOf: (item: T) => K,
  valueOf: (item: T) => V,
): PerFrameByKey<K, V> {
  const shown = shallowReactive(new Map<K, V>())
  const plain = toRaw(shown)
  const copy = perFrame(() => {
    version()
    for (const item of list.value) {
      const record = toRaw(item)
      const key = keyOf(record)
      const value = valueOf(record)
      if (!plain.has(key) || !Object.is(plain.get(key), value)) shown.set(key, value)
    }
    return null
  })
  return { get: (key) => shown.get(key), now: copy.now }
}
