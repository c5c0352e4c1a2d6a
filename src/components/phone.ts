// The phone number rule of VPhoneInput: what a typed number is reported as, and when it is an error.
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max'

export type { CountryCode }

export interface PhoneReading {
  /** The number in E.164 form, or '' when nothing that reads as a number was typed. */
  e164: string
  valid: boolean
  /** The country the number belongs to, when it says so itself (typed with a leading "+"). */
  country: CountryCode | null
}

export function readPhone(text: string, country: CountryCode): PhoneReading {
  const trimmed = text.trim()
  if (!trimmed) return { e164: '', valid: false, country: null }
  const phone = parsePhoneNumberFromString(trimmed, country)
  if (!phone) return { e164: '', valid: false, country: null }
  return { e164: phone.number, valid: phone.isValid(), country: trimmed.startsWith('+') ? (phone.country ?? null) : null }
}

/** Splits a stored E.164 number into its country and the national form shown in the field. */
export function splitE164(value: string | null | undefined): { country: CountryCode; national: string } | null {
  if (!value) return null
  const phone = parsePhoneNumberFromString(value)
  if (!phone?.country) return null
  return { country: phone.country, national: phone.formatNational() }
}

/**
 * `validate()`: with a number entered the result is its validity (and an invalid one shows the error); with none,
 * only a required field fails.
 */
export function checkPhone(text: string, valid: boolean, required: boolean): { ok: boolean; showError: boolean } {
  if (text.trim()) return { ok: valid, showError: !valid }
  return required ? { ok: false, showError: true } : { ok: true, showError: false }
}

const COUNTRIES = new Set<string>(getCountries())

export function isCountry(code: string | undefined | null): code is CountryCode {
  return typeof code === 'string' && COUNTRIES.has(code)
}

export interface CountryOption {
  value: CountryCode
  label: string
  short: string
}

/** Every country with its calling code, named in `language`, sorted by name. */
export function countryOptions(language: string): CountryOption[] {
  let names: Intl.DisplayNames | null = null
  try {
    names = new Intl.DisplayNames([language, 'en'], { type: 'region' })
  } catch {
    // An engine without region names: the codes alone still work.
    names = null
  }
  return getCountries()
    .map((code) => {
      const dial = `+${getCountryCallingCode(code)}`
      return { value: code, label: `${names?.of(code) ?? code} (${dial})`, short: `${code} ${dial}` }
    })
    .sort((a, b) => a.label.localeCompare(b.label, language))
}
