// The root store: the device position shared by features, and the store-wide reset over every module.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { moduleStores } from './modules'

export interface DeviceLocation {
  lat: number
  lng: number
  accuracy: number
}

export const useRootStore = defineStore('Root', () => {
  const location = ref<DeviceLocation | null>(null)

  function storeLocation(position: DeviceLocation): void {
    location.value = { lat: position.lat, lng: position.lng, accuracy: position.accuracy }
  }

  function clearLocation(): void {
    location.value = null
  }

  /** Every module back to its initial state (the last account was disconnected). */
  function reset(): void {
    for (const useModule of moduleStores()) useModule().reset()
    clearLocation()
  }

  return { location, storeLocation, clearLocation, reset }
})
