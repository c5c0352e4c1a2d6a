// The server configuration. Filled out by the configuration work; the start-up pieces read `me` here.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export interface Me {
  id?: number
  name?: string
  canMobileSignIn?: boolean
  [member: string]: unknown
}

export const useConfigStore = defineStore('Config', () => {
  const me = ref<Me | null>(null)
  const beta = ref<Record<string, unknown> | null>(null)
  const sharedEvacEnabled = computed(() => beta.value?.sharedEvac === true)

  function reset(): void {
    me.value = null
    beta.value = null
  }

  return { me, beta, sharedEvacEnabled, reset }
})
