// The resets of the stores created so far, per Pinia instance: each store registers its own `reset` as it is
// created, and the root store's reset (the last account was disconnected) runs them all. A store never created is
// in its initial state already, so nothing has to be loaded for this.
import { getActivePinia, type Pinia } from 'pinia'

const resets = new WeakMap<Pinia, Array<() => void>>()

/** Called inside a store's setup: its reset joins those of its Pinia instance. */
export function registerReset(reset: () => void): void {
  const pinia = getActivePinia()
  if (!pinia) throw new Error('a store registers its reset while it is created, inside its Pinia instance')
  const list = resets.get(pinia) ?? []
  list.push(reset)
  resets.set(pinia, list)
}

/** Every store created so far back to its initial state, in the order they were created. */
export function resetStores(pinia: Pinia | undefined = getActivePinia()): void {
  if (!pinia) return
  for (const reset of [...(resets.get(pinia) ?? [])]) reset()
}
