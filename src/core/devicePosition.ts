// The device's last known position, shared by the features that act on where the phone is: the location service
// and the screens that follow the phone write it, the stores read it through `deviceLocation`.
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'
import { registerReset } from './storeResets'

export interface DeviceLocation {
  lat: number
  lng: number
  accuracy: number
}

export const useDevicePosition = defineStore('DevicePosition', () => {
  const location = ref<DeviceLocation | null>(null)

  function store(position: DeviceLocation): void {
    location.value = { lat: position.lat, lng: position.lng, accuracy: position.accuracy }
  }

  function clear(): void {
    location.value = null
  }

  registerReset(clear)
  return { location, store, clear }
})

/** The last known position, or null; reactive where read inside a computed or a watch. */
export function deviceLocation(pinia?: Pinia): DeviceLocation | null {
  return useDevicePosition(pinia).location
}
