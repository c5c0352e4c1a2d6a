// Per-device settings and connected accounts. Filled out by the settings work.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export interface UserSettings {
  autoSignIn: boolean
  autoReminder: boolean
  [member: string]: unknown
}

export interface ConnectedUser {
  id: string
  token: string
  settings: UserSettings
  [member: string]: unknown
}

export const useSettingsStore = defineStore('Settings', () => {
  const users = ref<ConnectedUser[]>([])
  const lastUserID = ref<string | null>(null)
  const activeUser = computed(() => users.value.find((u) => u.id === lastUserID.value) ?? null)

  async function loadSettings(): Promise<void> {}

  function reset(): void {
    users.value = []
    lastUserID.value = null
  }

  return { users, lastUserID, activeUser, loadSettings, reset }
})
