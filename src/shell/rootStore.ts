// The root store: the device position shared by features, and the store-wide reset over every module.
import { defineStore, getActivePinia } from 'pinia'
import { computed } from 'vue'
import { useDevicePosition, type DeviceLocation } from 'src/core/devicePosition'

export type { DeviceLocation } from 'src/core/devicePosition'

/** The stores created in the active Pinia instance, by id, in the order they were created. */
function createdModules(): Map<string, { reset?: () => void }> {
  // Pinia keeps its stores in this map; it has no public way to list them.
  return (getActivePinia() as unknown as { _s: Map<string, { reset?: () => void }> })._s
}

export const useRootStore = defineStore('Root', () => {
  const position = useDevicePosition()
  const location = computed(() => position.location)

  function storeLocation(next: DeviceLocation): void {
    position.store(next)
  }

  function clearLocation(): void {
    position.clear()
  }

  /**
   * Every module back to its initial state (the last account was disconnected). Only the modules created so far
   * hold anything; one never created is in its initial state already. So no module has to be loaded for this,
   * and the first screen does not carry every feature's store.
   */
  function reset(): void {
    for (const [id, module] of createdModules()) {
      if (id !== 'Root' && typeof module.reset === 'function') module.reset()
    }
    clearLocation()
  }

  return { location, storeLocation, clearLocation, reset }
})
