/**
 * Locale and messages: the translator, the current locale and switching it.
 *
 * Start-up installs `i18n` with `app.use(i18n)` (after the UI kit) and calls
 * `setLocale` with the device language; the settings call it again with the saved
 * language. `onAcceptLanguage` feeds the backend client's "Accept-Language" header.
 */
import type { App } from 'vue'
import { readonly, ref, shallowRef, type Ref } from 'vue'
import type { QuasarLanguage } from 'quasar'
import enGB from './en_GB.json'
import { DEFAULT_LOCALE, localeRecord, resolveLocale, type CatalogueName, type LocaleRecord } from './locales'
import { compileMessage } from './messageFormat'
import { applyDateLocale, dayjsLocaleName, isDateLocaleLoaded, loadDateLocale } from './dates'
import { applyQuasarPack, loadQuasarPack, reapplyQuasarPack } from './quasarLang'

export {
  DEFAULT_LOCALE,
  LANGUAGE_OPTIONS,
  LOCALES,
  localeRecord,
  normaliseLocale,
  resolveLocale,
  type CatalogueName,
  type LocaleRecord,
} from './locales'
export { calendarFormats, calendarTime, dateLocaleLoaders, formatLongDate, longDateFormat } from './dates'
export { packLoaders } from './quasarLang'

export type Catalogue = typeof enGB
export type MessageParams = Record<string, unknown>

// The UI kit resets its language (and the page's lang attribute) when it is installed; put ours back.
function restoreUiLanguage(): void {
  reapplyQuasarPack()
  syncDocumentLang()
}

/** The translator as an app plugin: screens call `translate`, so installing only keeps the page's language. */
export const i18n = {
  install(_app: App): void {
    restoreUiLanguage()
    // In case the kit is installed right after the translator.
    queueMicrotask(restoreUiLanguage)
  },
}

/**
 * Catalogue loaders, each its own chunk. Held in an object so that the loading can
 * be observed in tests.
 */
export const catalogueLoaders: Record<Exclude<CatalogueName, 'en_GB'>, () => Promise<{ default: Catalogue }>> = {
  da: () => import('./da.json'),
  de: () => import('./de.json'),
  es: () => import('./es.json'),
  fr: () => import('./fr.json'),
  nl: () => import('./nl.json'),
  pt: () => import('./pt.json'),
  ru: () => import('./ru.json'),
  sv: () => import('./sv.json'),
  zh_HK: () => import('./zh_HK.json'),
}

const loadedCatalogues = new Set<CatalogueName>([DEFAULT_LOCALE])
const loadedPacks = new Map<string, QuasarLanguage>()

const current = ref<string>(DEFAULT_LOCALE)
/** The key of the current locale in the locale table, for example "en_GB" or "de_DE". */
export const currentLocale: Readonly<Ref<string>> = readonly(current)

export function currentLocaleRecord(): LocaleRecord {
  return localeRecord(current.value)
}

// ----- translation -----

type CatalogueTree = { [key: string]: string | CatalogueTree }

const catalogues = new Map<CatalogueName, CatalogueTree>([[DEFAULT_LOCALE, enGB as CatalogueTree]])
/** The catalogue in force; screens that read a text follow it (a switch redraws them). */
const inForce = shallowRef<CatalogueName>(DEFAULT_LOCALE)

function lookUp(catalogue: CatalogueTree | undefined, key: string): string | undefined {
  let node: string | CatalogueTree | undefined = catalogue
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

function message(key: string): string | undefined {
  // Falling back to English key by key is the rule, not something to warn about.
  return lookUp(catalogues.get(inForce.value), key) ?? lookUp(catalogues.get(DEFAULT_LOCALE), key)
}

/** The text of `key` in the current language, English when missing there, else the key. */
export function translate(key: string, params?: MessageParams): string {
  const text = message(key)
  return text === undefined ? key : compileMessage(text)(params ?? {})
}

/** As `translate`, choosing between the " | " forms by `count` (1: first form, else second). */
export function translateCount(key: string, count: number, params?: MessageParams): string {
  const text = message(key)
  return text === undefined ? key : compileMessage(text)({ count, ...params }, count)
}

// ----- Accept-Language -----

const acceptLanguageListeners = new Set<(html: string) => void>()

/** Called at once with the current `html` code and again on every change. Returns an unsubscribe. */
export function onAcceptLanguage(listener: (html: string) => void): () => void {
  acceptLanguageListeners.add(listener)
  listener(currentLocaleRecord().html)
  return () => {
    acceptLanguageListeners.delete(listener)
  }
}

// ----- document language -----

let documentLang = 'en-GB'

function syncDocumentLang(): void {
  if (typeof document !== 'undefined') document.documentElement.setAttribute('lang', documentLang)
}

// ----- switching -----

/**
 * Each switch gets a number; a part (catalogue, date locale, UI pack) that arrives
 * after a newer switch was made is kept loaded but not applied, so the language
 * chosen last is the one in force whatever order the loads finish in.
 */
let switchCounter = 0

/** The first day of the week asked for by `applyStartOfWeek`, for the date locale it was asked on. */
let weekStartOverride: { dateLocale: string; day: number } | null = null

function weekStartFor(dateLocale: string): number | undefined {
  return weekStartOverride?.dateLocale === dateLocale ? weekStartOverride.day : undefined
}

function applyCatalogue(name: CatalogueName, key: string): void {
  inForce.value = name
  documentLang = key.replace('_', '-')
  syncDocumentLang()
}

async function switchCatalogue(name: CatalogueName, key: string, isLatest: () => boolean): Promise<void> {
  if (loadedCatalogues.has(name)) {
    applyCatalogue(name, key)
    return
  }
  try {
    const messages = (await catalogueLoaders[name as Exclude<CatalogueName, 'en_GB'>]()).default
    catalogues.set(name, messages as CatalogueTree)
    loadedCatalogues.add(name)
  } catch {
    // The previous catalogue stays in force; lookups fall back to English key by key.
    console.error("no i18n language found for '" + name + "'")
    return
  }
  if (isLatest()) applyCatalogue(name, key)
}

async function switchDateLocale(dateLocale: string, isLatest: () => boolean): Promise<void> {
  if (!isDateLocaleLoaded(dateLocale)) {
    try {
      await loadDateLocale(dateLocale)
    } catch (error) {
      console.error(`no date locale found for '${dateLocale}'`, error)
      return
    }
    if (!isLatest()) return
  }
  applyDateLocale(dateLocale, weekStartFor(dateLocale))
}

async function switchQuasarPack(uiPack: string, isLatest: () => boolean): Promise<void> {
  let pack = loadedPacks.get(uiPack)
  if (!pack) {
    try {
      pack = await loadQuasarPack(uiPack)
    } catch (error) {
      console.error(`no UI language pack found for '${uiPack}'`, error)
      return
    }
    loadedPacks.set(uiPack, pack)
    if (!isLatest()) return
  }
  applyQuasarPack(pack)
  syncDocumentLang()
}

/**
 * Switch the app's language. `locale` is a device or saved locale text ("de-AT",
 * "fr_CA", "en"); anything not in the table gives en_GB. Choosing the current locale
 * again does nothing. The returned promise settles once catalogue, date locale and
 * UI pack have been dealt with; it never fails (problems go to the console).
 */
export function setLocale(locale?: string | null): Promise<void> {
  const key = resolveLocale(locale)
  if (key === current.value) return Promise.resolve()

  const previous = currentLocaleRecord()
  const record = localeRecord(key)
  current.value = key
  const serial = ++switchCounter
  const isLatest = () => serial === switchCounter

  if (record.dateLocale !== previous.dateLocale) weekStartOverride = null

  const work = Promise.all([
    switchCatalogue(record.i18n, key, isLatest),
    switchDateLocale(record.dateLocale, isLatest),
    switchQuasarPack(record.uiPack, isLatest),
  ])
  for (const listener of acceptLanguageListeners) listener(record.html)
  return work.then(() => undefined)
}

/**
 * Set the first day of the week (0 Sunday ... 6 Saturday) of the current date locale.
 * When that locale is still loading, it takes the day as soon as it arrives.
 */
export function applyStartOfWeek(day: number): void {
  const dateLocale = currentLocaleRecord().dateLocale
  weekStartOverride = { dateLocale, day }
  if (isDateLocaleLoaded(dateLocale)) applyDateLocale(dateLocale, day)
}

/** dayjs's name of the current date locale (for code that formats with an explicit locale). */
export function currentDateLocaleName(): string {
  return dayjsLocaleName(currentLocaleRecord().dateLocale)
}

syncDocumentLang()
