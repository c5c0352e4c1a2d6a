// Reading the stored settings text back into a SettingsRecord, converting the older single-account layout.
import {
  DEFAULT_WEEKLY_HOURS,
  newUserSettings,
  type ConnectedUser,
  type SettingsRecord,
  type UserSettings,
} from './types'

type Json = Record<string, unknown>

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function accountsOf(value: unknown): Json[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is Json => isRecord(entry) && typeof entry.id === 'string' && entry.id !== '')
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

function weekday(value: unknown): number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 6 ? (value as number) : 0
}

/**
 * The older layout kept one set of automation settings at the top level beside the accounts. Every account gets
 * those values; fields that layout did not know stay absent.
 */
export function migrateLegacySettings(old: Json): SettingsRecord {
  const settings: UserSettings = {
    autoSignIn: old.autoSignIn === true,
    autoReminder: old.autoReminder === true,
    weeklyHours: typeof old.weeklyHours === 'number' ? old.weeklyHours : DEFAULT_WEEKLY_HOURS,
  }
  const userDetails = accountsOf(old.userDetails).map(
    (account) => ({ ...account, settings: { ...settings } }) as unknown as ConnectedUser,
  )
  return {
    userDetails,
    lastUserID: textOrNull(old.lastUserID) ?? userDetails[0]?.id ?? null,
    selectedLanguage: textOrNull(old.selectedLanguage),
    muteReminders: old.muteReminders === true,
    startOfWeek: weekday(old.startOfWeek),
    imperialMeasurements: old.imperialMeasurements === true,
  }
}

/**
 * The record a stored text holds, or null when there is none (absent or empty text, or JSON that is not an
 * object). Throws a SyntaxError when the text is not JSON.
 */
export function parseSettings(text: string | null): SettingsRecord | null {
  if (text === null || text.trim() === '') return null
  const parsed: unknown = JSON.parse(text)
  if (!isRecord(parsed)) return null
  const record: Json = Object.prototype.hasOwnProperty.call(parsed, 'autoSignIn')
    ? { ...migrateLegacySettings(parsed) }
    : parsed

  const userDetails = accountsOf(record.userDetails).map(
    (account) => ({ ...account, settings: isRecord(account.settings) ? account.settings : newUserSettings() }) as unknown as ConnectedUser,
  )
  return {
    userDetails,
    lastUserID: textOrNull(record.lastUserID) ?? userDetails[0]?.id ?? null,
    selectedLanguage: textOrNull(record.selectedLanguage),
    muteReminders: record.muteReminders === true,
    startOfWeek: weekday(record.startOfWeek),
    imperialMeasurements: record.imperialMeasurements === true,
  }
}
