// The root store: the device position shared by features, and the reset of every store created so far.
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { useDevicePosition, type DeviceLocation } from 'src/core/devicePosition'
import { resetStores } from 'src/core/storeResets'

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
   * Every store back to its initial state (the last account was disconnected): each registered its reset when it
   * was created. Only the stores created so far hold anything, so no store has to be loaded for this, and the
   * first screen does not carry every feature's store.
   */
  function reset(): void {
    resetStores()
  }

  return { location, storeLocation, clearLocation, reset }
})
