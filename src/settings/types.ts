// The per-device settings record, persisted whole as JSON under "settings".

export const SETTINGS_KEY = 'settings'

export interface ScheduledReminder {
  id: string
  /** ISO weekdays, 1 Monday ... 7 Sunday, ascending. */
  weekdays: number[]
  /** "HH:mm", or empty for no sign-in reminder. */
  in_time: string
  /** "HH:mm", or empty for no sign-out reminder. */
  out_time: string
  notification_ids: number[]
}

/**
 * One account's own settings. Accounts converted from the older single-account layout hold only the first three
 * fields; the others then read as off or empty.
 */
export interface UserSettings {
  autoSignIn: boolean
  autoReminder: boolean
  weeklyHours: number
  bookingRecommendations?: boolean
  hiddenSpaces?: Array<number | string>
  scheduledReminders?: ScheduledReminder[]
}

/** What the configuration gives for an account. */
export interface AccountDetails {
  name: string
  clientName: string
  photoUrl: string | null
  qrCode: string
  token: string
}

export interface ConnectedUser extends Partial<AccountDetails> {
  id: string
  settings: UserSettings
}

export interface SettingsRecord {
  userDetails: ConnectedUser[]
  lastUserID: string | null
  selectedLanguage: string | null
  muteReminders: boolean
  /** 0 Sunday ... 6 Saturday. */
  startOfWeek: number
  imperialMeasurements: boolean
}

export const DEFAULT_WEEKLY_HOURS = 37.5

export function newUserSettings(): UserSettings {
  return {
    autoSignIn: false,
    autoReminder: false,
    bookingRecommendations: true,
    hiddenSpaces: [],
    scheduledReminders: [],
    weeklyHours: DEFAULT_WEEKLY_HOURS,
  }
}

export function initialSettings(): SettingsRecord {
  return {
    userDetails: [],
    lastUserID: null,
    selectedLanguage: null,
    muteReminders: false,
    startOfWeek: 0,
    imperialMeasurements: false,
  }
}
