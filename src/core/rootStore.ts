// The root store: the device position shared by features, and the store-wide reset over every module.
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { moduleStores } from './modules'
import { useDevicePosition, type DeviceLocation } from './devicePosition'

export type { DeviceLocation } from './devicePosition'

export const useRootStore = defineStore('Root', () => {
  const position = useDevicePosition()
  const location = computed(() => position.location)

  function storeLocation(next: DeviceLocation): void {
    position.store(next)
  }

  function clearLocation(): void {
    position.clear()
  }

  /** Every module back to its initial state (the last account was disconnected). */
  function reset(): void {
    for (const useModule of moduleStores()) useModule().reset()
    clearLocation()
  }

  return { location, storeLocation, clearLocation, reset }
})
