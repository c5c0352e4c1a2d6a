/**
 * The supported locales, in the order the language picker lists them.
 *
 * An entry is either an alias (the key of another entry) or a full record.
 * Note the two odd `html` codes of en_NZ and en_CA ("en_NZ", "en_CA"): the
 * backend expects them exactly like that. The ru_RU label starts with a Latin
 * capital P followed by Cyrillic letters; it is kept as the product has it.
 */

export interface LocaleRecord {
  /** Language code announced to the backend as Accept-Language. */
  html: string
  /** Language of the UI kit's own texts (dialog buttons and the like). */
  uiPack: string
  /** Name of the message catalogue. */
  i18n: CatalogueName
  /** Date and time conventions. */
  dateLocale: string
  /** Name shown in the language picker. */
  label: string
  /** Name of the flag picture shown beside the label. */
  flag: string
}

export type CatalogueName = 'en_GB' | 'da' | 'de' | 'es' | 'fr' | 'nl' | 'pt' | 'ru' | 'sv' | 'zh_HK'

export type LocaleEntry = string | LocaleRecord

export const DEFAULT_LOCALE = 'en_GB'

const table: Record<string, LocaleEntry> = {
  da: 'da_DK',
  da_DK: { html: 'da-dk', uiPack: 'da', i18n: 'da', dateLocale: 'da', label: 'Dansk', flag: 'da' },
  de: 'de_DE',
  de_DE: { html: 'de-de', uiPack: 'de', i18n: 'de', dateLocale: 'de', label: 'Deutsch', flag: 'de' },
  en: 'en_GB',
  en_GB: { html: 'en-gb', uiPack: 'en-gb', i18n: 'en_GB', dateLocale: 'en-gb', label: 'UK English', flag: 'en-GB' },
  en_AU: { html: 'en-au', uiPack: 'en', i18n: 'en_GB', dateLocale: 'en-au', label: 'AUS English', flag: 'en-AU' },
  en_US: { html: 'en-us', uiPack: 'en-us', i18n: 'en_GB', dateLocale: 'en-us', label: 'US English', flag: 'en-US' },
  en_NZ: { html: 'en_NZ', uiPack: 'en', i18n: 'en_GB', dateLocale: 'en-nz', label: 'NZ English', flag: 'en-NZ' },
  en_CA: { html: 'en_CA', uiPack: 'en-us', i18n: 'en_GB', dateLocale: 'en-ca', label: 'CA English', flag: 'en-CA' },
  fr_CA: { html: 'fr-ca', uiPack: 'fr-ca', i18n: 'fr', dateLocale: 'fr-ca', label: 'CA Français', flag: 'fr-CA' },
  es: 'es_ES',
  es_ES: { html: 'es-es', uiPack: 'es', i18n: 'es', dateLocale: 'es', label: 'Español', flag: 'es' },
  fr: 'fr_FR',
  fr_FR: { html: 'fr-fr', uiPack: 'fr', i18n: 'fr', dateLocale: 'fr', label: 'Français', flag: 'fr' },
  nl: 'nl_NL',
  nl_NL: { html: 'nl-nl', uiPack: 'nl', i18n: 'nl', dateLocale: 'nl', label: 'Nederlands', flag: 'nl' },
  pt: 'pt_PT',
  pt_PT: { html: 'pt-pt', uiPack: 'pt', i18n: 'pt', dateLocale: 'pt', label: 'Português', flag: 'pt-PT' },
  ru: 'ru_RU',
  ru_RU: { html: 'ru-ru', uiPack: 'ru', i18n: 'ru', dateLocale: 'ru', label: 'Pусский', flag: 'ru' },
  sv: 'sv_SE',
  sv_SE: { html: 'sv-se', uiPack: 'sv', i18n: 'sv', dateLocale: 'sv', label: 'Svenska', flag: 'sv-SE' },
  zh: 'zh_HK',
  zh_HK: { html: 'zh-hk', uiPack: 'zh-hans', i18n: 'zh_HK', dateLocale: 'zh-hk', label: '廣東話', flag: 'zh-HK' },
}

export const LOCALES: Readonly<Record<string, LocaleEntry>> = Object.freeze(table)

/** The records (aliases skipped) in table order, as the language picker shows them. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ key: string } & LocaleRecord> = Object.entries(LOCALES)
  .filter((entry): entry is [string, LocaleRecord] => typeof entry[1] !== 'string')
  .map(([key, record]) => ({ key, ...record }))

/**
 * Normalise a locale text from the device or the settings: split at "-" and "_",
 * first part lower case, second part (if any) upper case, joined with "_";
 * further parts are dropped. Empty or missing input gives null.
 * "en-gb" -> "en_GB", "DE" -> "de", "zh-Hant-HK" -> "zh_HANT".
 */
export function normaliseLocale(locale: string | null | undefined): string | null {
  if (!locale) return null
  const parts = locale.split(/[-_]/)
  const language = parts[0].toLowerCase()
  if (!language) return null
  return parts.length > 1 && parts[1] ? `${language}_${parts[1].toUpperCase()}` : language
}

/** The table key a locale text resolves to: aliases followed, anything unknown gives en_GB. */
export function resolveLocale(locale: string | null | undefined): string {
  const normalised = normaliseLocale(locale)
  if (normalised === null || !Object.hasOwn(LOCALES, normalised)) return DEFAULT_LOCALE
  const entry = LOCALES[normalised]
  return typeof entry === 'string' ? entry : normalised
}

/** The record of a table key (aliases followed); en_GB's record for anything unknown. */
export function localeRecord(key: string): LocaleRecord {
  const entry = LOCALES[resolveLocale(key)]
  return entry as LocaleRecord
}
