/*
 * Uses a small counter store in two Pinia instances to show that resetStores runs the resets of
 * the active instance and leaves the other alone.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { registerReset, resetStores } from './storeResets'

let resets = 0
const useCounter = defineStore('Counter', () => {
  const count = ref(0)
  function reset(): void {
    resets += 1
    count.value = 0
  }
  registerReset(reset)
  return { count, reset }
})

describe('store resets', () => {
  it('reset the stores created in that Pinia instance only, and each once', () => {
    const other = createPinia()
    const elsewhere = useCounter(other)
    elsewhere.count = 5
    const pinia = createPinia()
    setActivePinia(pinia)
    const counter = useCounter()
    counter.count = 3
    // A second use returns the existing store without running its setup again, so no second reset
    // is registered and the count below stays at 1.
    useCounter()
    resets = 0
    resetStores()
    expect(counter.count).toBe(0)
    expect(resets).toBe(1)
    expect(elsewhere.count).toBe(5)
  })

  it('leave a Pinia instance without stores as it is', () => {
    expect(() => resetStores(createPinia())).not.toThrow()
  })
})
