// The device's last known position, shared by the features that act on where the phone is. The root store
// exposes it as its `location` with its setters; the store modules read it through `deviceLocation`, which needs
// no import of the root store (that would close a cycle: root store -> its module list -> the module).
import { defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'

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

  return { location, store, clear }
})

/** The last known position, or null; reactive where read inside a computed or a watch. */
export function deviceLocation(pinia?: Pinia): DeviceLocation | null {
  return useDevicePosition(pinia).location
}
