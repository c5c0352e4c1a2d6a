// A value worked out from a store's lists at most once per animation frame: a burst of live changes (hundreds a
// second) then costs one new list and one patch of the screen per frame, not one per change.
import { onScopeDispose, ReactiveEffect, shallowRef, type Ref } from 'vue'

export interface PerFrame<T> {
  value: Readonly<Ref<T>>
  /** Works the value out at once (for a change the screen must show in the same frame). */
  now(): void
}

export function perFrame<T>(getter: () => T): PerFrame<T> {
  let pending: number | null = null
  const effect = new ReactiveEffect(getter)
  const value = shallowRef(effect.run())
  const now = () => {
    if (pending !== null) cancelAnimationFrame(pending)
    pending = null
    value.value = effect.run()
  }
  effect.scheduler = () => {
    pending ??= requestAnimationFrame(now)
  }
  onScopeDispose(() => {
    if (pending !== null) cancelAnimationFrame(pending)
    effect.stop()
  })
  return { value, now }
}
