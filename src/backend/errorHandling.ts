// Turns failed requests into the two app-wide states the guard, the layout and the error screens act on.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { services } from 'src/core/services'
import type { RequestError } from './RequestError'
import { registerReset } from 'src/core/storeResets'

/** Screens of the shared evacuation deal with poor connections themselves. */
export const SELF_HANDLING_ROUTES = ['SharedEvacOverview', 'SharedEvacRollcall', 'SharedEvacFinish']

export const useErrorHandlingStore = defineStore('ErrorHandling', () => {
  const noNetwork = ref(false)
  const isUnauthorized = ref(false)

  async function handleError(error: RequestError): Promise<void> {
    console.log('HANDLE ERROR')
    if (error.noResponse) {
      if (SELF_HANDLING_ROUTES.includes(services().navigator.currentRouteName())) return
      noNetwork.value = true
    }
    if (error.status === 401) isUnauthorized.value = true
  }

  async function networkAvailable(): Promise<void> {
    noNetwork.value = false
  }

  async function isAuthorized(): Promise<void> {
    isUnauthorized.value = false
  }

  function reset(): void {
    noNetwork.value = false
    isUnauthorized.value = false
  }

  registerReset(reset)
  return { noNetwork, isUnauthorized, handleError, networkAvailable, isAuthorized, reset }
})
