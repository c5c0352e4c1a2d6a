// Per-device settings and the accounts connected on this phone. The whole state is one record, written as JSON
// under "settings" after every change and read back once at start-up.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { loadDeviceServices, services } from 'src/core/services'
import { applyStartOfWeek, setLocale } from 'src/i18n'
import { parseSettings } from './record'
import {
  SETTINGS_KEY,
  initialSettings,
  newUserSettings,
  type AccountDetails,
  type ConnectedUser,
  type ScheduledReminder,
  type SettingsRecord,
} from './types'
import { registerReset } from 'src/core/storeResets'

export type { AccountDetails, ConnectedUser, ScheduledReminder, SettingsRecord, UserSettings } from './types'
export { migrateLegacySettings } from './record'

/** Quiet time after the last automation change before monitoring is restarted. */
export const RESTART_DEBOUNCE_MS = 1000

export const useSettingsStore = defineStore('Settings', () => {
  const initial = initialSettings()
  const userDetails = ref<ConnectedUser[]>(initial.userDetails)
  const lastUserID = ref<string | null>(initial.lastUserID)
  const selectedLanguage = ref<string | null>(initial.selectedLanguage)
  const muteReminders = ref(initial.muteReminders)
  const startOfWeek = ref(initial.startOfWeek)
  const imperialMeasurements = ref(initial.imperialMeasurements)

  const activeUser = computed(() => userDetails.value.find((user) => user.id === lastUserID.value) ?? null)
  const hasMultipleUsers = computed(() => userDetails.value.length > 1)

  let loading: Promise<void> | null = null

  // ----- persistence

  function record(): SettingsRecord {
    return {
      userDetails: userDetails.value,
      lastUserID: lastUserID.value,
      selectedLanguage: selectedLanguage.value,
      muteReminders: muteReminders.value,
      startOfWeek: startOfWeek.value,
      imperialMeasurements: imperialMeasurements.value,
    }
  }

  /** Writes the whole state; the text is taken now, so writes land in the order of the changes. */
  function saveSettings(): Promise<void> {
    return services().store.setItem(SETTINGS_KEY, JSON.stringify(record()))
  }

  async function readStored(): Promise<void> {
    const text = await services().store.getItem(SETTINGS_KEY)
    let stored: SettingsRecord | null
    try {
      stored = parseSettings(text)
    } catch (error) {
      // A damaged record leaves the initial state; the next change writes a good one over it.
      console.warn('[settings] stored settings are not readable', error instanceof Error ? error.message : error)
      stored = null
    }
    if (!stored) {
      // Nothing saved yet: the dates follow the first weekday held (and written by the first change), not the
      // locale's own, so the week does not change its first day once something has been saved.
      applyStartOfWeek(startOfWeek.value)
      return
    }
    userDetails.value = stored.userDetails
    lastUserID.value = stored.lastUserID
    selectedLanguage.value = stored.selectedLanguage
    startOfWeek.value = stored.startOfWeek
    imperialMeasurements.value = stored.imperialMeasurements
    muteReminders.value = stored.muteReminders
    // A switch to another date locale brings that locale's own first weekday, so the saved one is applied after
    // the saved language has been chosen.
    const switching = selectedLanguage.value ? setLocale(selectedLanguage.value) : Promise.resolve()
    applyStartOfWeek(startOfWeek.value)
    await switching
  }

  /** Reads the record back (start-up). Does not write; a converted older record is first written by the next change. */
  function loadSettings(): Promise<void> {
    loadSettled = false
    loading = readStored()
      .catch((error: unknown) => {
        console.error('[settings] loading failed', error)
      })
      .then(() => {
        loadSettled = true
      })
    return loading
  }

  /** Settles once the start-up load has finished (at once when none was started). */
  function whenLoaded(): Promise<void> {
    return loading ?? Promise.resolve()
  }

  let loadSettled = true
  /** Whether the start-up load has finished (or none was started): a screen can go on at once, without waiting a turn. */
  function isLoaded(): boolean {
    return loadSettled
  }

  // ----- monitoring restarts

  let restartTimer: ReturnType<typeof setTimeout> | null = null

  function cancelRestart(): void {
    if (restartTimer !== null) clearTimeout(restartTimer)
    restartTimer = null
  }

  /** Stops monitoring and starts it again when either is wanted, once 1000 ms pass without a further request. */
  function restartMonitoring(autoSignIn: boolean, autoReminder: boolean): void {
    cancelRestart()
    restartTimer = setTimeout(() => {
      restartTimer = null
      void (async () => {
        await loadDeviceServices()
        const { geofence } = services()
        await geofence.stopMonitoring()
        if (autoSignIn || autoReminder) await geofence.startMonitoring()
      })().catch((error: unknown) => console.error('[settings] restarting monitoring failed', error))
    }, RESTART_DEBOUNCE_MS)
  }

  /** Whether the active account may sign in by itself (its configuration's store loads with the connected screens). */
  async function mayAutoSignIn(): Promise<boolean> {
    const { useConfigStore } = await import('src/config/store')
    return useConfigStore().me?.canAutoSignIn === true
  }

  // ----- accounts

  function accountOf(details: AccountDetails): Omit<ConnectedUser, 'id' | 'settings'> {
    return {
      name: details.name,
      clientName: details.clientName,
      photoUrl: details.photoUrl,
      qrCode: details.qrCode,
      token: details.token,
    }
  }

  /** Appends a new account (not made active) and gives its id. */
  async function addUser(details: AccountDetails): Promise<string> {
    const id = services().platform.random.uuid()
    userDetails.value.push({ id, settings: newUserSettings(), ...accountOf(details) })
    await saveSettings()
    return id
  }

  /** Replaces the active account's display data, keeping its id and settings; gives `lastUserID`. */
  async function updateActiveUser(details: AccountDetails): Promise<string | null> {
    const index = userDetails.value.findIndex((user) => user.id === lastUserID.value)
    if (index >= 0) {
      const { id, settings } = userDetails.value[index]
      userDetails.value[index] = { id, settings, ...accountOf(details) }
    }
    await saveSettings()
    return lastUserID.value
  }

  async function setLastUserID(id: string): Promise<void> {
    lastUserID.value = id
    await saveSettings()
  }

  /**
   * Removes an account and makes the first remaining one active. The last account is never removed here: that is
   * the full disconnect.
   */
  async function removeUser(id: string): Promise<void> {
    const remaining = userDetails.value.filter((user) => user.id !== id)
    if (remaining.length === userDetails.value.length) return
    if (remaining.length === 0) throw new Error('the last account is removed by disconnecting the device')
    userDetails.value = remaining
    lastUserID.value = remaining[0].id
    await saveSettings()
  }

  // ----- device-wide preferences

  async function setLanguage(locale: string): Promise<void> {
    selectedLanguage.value = locale
    try {
      const switching = setLocale(locale)
      // The new date locale would otherwise start its weeks on its own first weekday, not the user's.
      applyStartOfWeek(startOfWeek.value)
      await Promise.all([switching, saveSettings()])
    } finally {
      const user = activeUser.value
      restartMonitoring((await mayAutoSignIn()) && user?.settings.autoSignIn === true, user?.settings.autoReminder === true)
    }
  }

  async function setStartOfWeek(day: number): Promise<void> {
    if (!Number.isInteger(day) || day < 0 || day > 6) throw new RangeError(`not a weekday number: ${day}`)
    applyStartOfWeek(day)
    startOfWeek.value = day
    await saveSettings()
  }

  async function setImperialMeasurements(value: unknown): Promise<void> {
    imperialMeasurements.value = Boolean(value)
    await saveSettings()
  }

  async function setMuteReminders(value: boolean): Promise<void> {
    muteReminders.value = value
    await saveSettings()
  }

  // ----- the active account's settings (nothing changes, nothing is written, without an active account)

  async function changeActive(change: (user: ConnectedUser) => void): Promise<ConnectedUser | null> {
    const user = activeUser.value
    if (!user) return null
    change(user)
    await saveSettings()
    return user
  }

  async function setAutoSignIn(value: boolean): Promise<void> {
    const user = activeUser.value
    if (!user) return
    user.settings.autoSignIn = value
    try {
      await saveSettings()
    } finally {
      restartMonitoring(value, user.settings.autoReminder)
    }
  }

  async function setAutoReminder(value: boolean): Promise<void> {
    const user = activeUser.value
    if (!user) return
    user.settings.autoReminder = value
    try {
      await saveSettings()
    } finally {
      restartMonitoring((await mayAutoSignIn()) && user.settings.autoSignIn, value)
    }
  }

  async function setRecommendations(value: boolean): Promise<void> {
    await changeActive((user) => {
      user.settings.bookingRecommendations = value
    })
  }

  async function addHiddenSpace(spaceId: number | string): Promise<void> {
    await changeActive((user) => {
      user.settings.hiddenSpaces = [...(user.settings.hiddenSpaces ?? []), spaceId]
    })
  }

  async function clearHiddenSpaces(): Promise<void> {
    await changeActive((user) => {
      user.settings.hiddenSpaces = []
    })
  }

  async function setWeeklyHours(hours: number): Promise<void> {
    await changeActive((user) => {
      user.settings.weeklyHours = hours
    })
  }

  // ----- scheduled reminders

  function reminderOf(user: ConnectedUser, reminderId: string): ScheduledReminder | undefined {
    return user.settings.scheduledReminders?.find((reminder) => reminder.id === reminderId)
  }

  /** Adds a reminder to the active account; when it cannot be written it is not kept either, and this fails. */
  async function storeScheduledReminder(reminder: ScheduledReminder): Promise<void> {
    const user = activeUser.value
    const before = user?.settings.scheduledReminders
    try {
      await changeActive((active) => {
        active.settings.scheduledReminders = [...(active.settings.scheduledReminders ?? []), reminder]
      })
    } catch (error) {
      // Kept only in memory, it would be written by the next change, and a second try would add it twice.
      if (user) user.settings.scheduledReminders = before
      throw error
    }
  }

  async function removeScheduledReminder(reminderId: string): Promise<void> {
    await changeActive((user) => {
      const list = user.settings.scheduledReminders
      if (list) user.settings.scheduledReminders = list.filter((reminder) => reminder.id !== reminderId)
    })
  }

  async function addScheduledReminderIds(reminderId: string, ids: number[]): Promise<void> {
    await changeActive((user) => {
      const reminder = reminderOf(user, reminderId)
      if (reminder) reminder.notification_ids = [...(reminder.notification_ids ?? []), ...ids]
    })
  }

  async function clearScheduledReminderIds(reminderId: string): Promise<void> {
    await changeActive((user) => {
      const reminder = reminderOf(user, reminderId)
      if (reminder) reminder.notification_ids = []
    })
  }

  /** Back to the initial state (the last account was disconnected); nothing is written. */
  function reset(): void {
    cancelRestart()
    const fresh = initialSettings()
    userDetails.value = fresh.userDetails
    lastUserID.value = fresh.lastUserID
    selectedLanguage.value = fresh.selectedLanguage
    muteReminders.value = fresh.muteReminders
    startOfWeek.value = fresh.startOfWeek
    imperialMeasurements.value = fresh.imperialMeasurements
    applyStartOfWeek(startOfWeek.value)
  }

  registerReset(reset)
  return {
    isLoaded,
    userDetails,
    lastUserID,
    selectedLanguage,
    muteReminders,
    startOfWeek,
    imperialMeasurements,
    activeUser,
    hasMultipleUsers,
    saveSettings,
    loadSettings,
    whenLoaded,
    restartMonitoring,
    cancelRestart,
    addUser,
    updateActiveUser,
    setLastUserID,
    removeUser,
    setLanguage,
    setStartOfWeek,
    setImperialMeasurements,
    setMuteReminders,
    setAutoSignIn,
    setAutoReminder,
    setRecommendations,
    addHiddenSpace,
    clearHiddenSpaces,
    setWeeklyHours,
    storeScheduledReminder,
    removeScheduledReminder,
    addScheduledReminderIds,
    clearScheduledReminderIds,
    reset,
  }
})
