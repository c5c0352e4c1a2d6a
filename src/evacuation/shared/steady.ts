// A value shown to the user that follows its source at once after a quiet spell, and at most once per interval
// while the source keeps changing (hundreds of live changes a second would otherwise redraw it every frame).
import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'

export interface Steady<T> {
  value: Readonly<Ref<T>>
  /** Shows the source's value at once (a change the user asked for, not a live one). */
  now(): void
}

export function steady<T>(source: () => T, intervalMs: number): Steady<T> {
  const value = shallowRef(source())
  let latest = value.value
  let waiting = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const show = () => {
    value.value = latest
    timer = setTimeout(windowEnds, intervalMs)
  }
  function windowEnds(): void {
    timer = null
    if (!waiting) return
    waiting = false
    show()
  }
  watch(source, (next) => {
    latest = next
    if (timer === null) show()
    else waiting = true
  }, { flush: 'sync' })
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    waiting = false
  }
  onScopeDispose(stop)
  return {
    value,
    now() {
      stop()
      latest = source()
      value.value = latest
    },
  }
}
