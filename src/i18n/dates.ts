/**
 * Date formatting set-up: dayjs with the plugins the screens rely on, the
 * locale data of every supported date locale (loaded on demand) and the
 * calendar wording, which dayjs locales do not carry.
 */
import dayjs, { type ConfigType, type Dayjs } from 'dayjs'
import calendar from 'dayjs/plugin/calendar'
import localeData from 'dayjs/plugin/localeData'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import relativeTime from 'dayjs/plugin/relativeTime'
import updateLocale from 'dayjs/plugin/updateLocale'
import weekday from 'dayjs/plugin/weekday'
// The built-in locale is bundled with the first screen; every other one is its own chunk.
import 'dayjs/locale/en-gb.js'

dayjs.extend(localizedFormat)
dayjs.extend(relativeTime)
dayjs.extend(calendar)
dayjs.extend(updateLocale)
dayjs.extend(weekday)
dayjs.extend(localeData)

/** dayjs's own name for a date locale of the locale table. */
export function dayjsLocaleName(dateLocale: string): string {
  // dayjs has no "en-us" file: its built-in "en" is US English.
  return dateLocale === 'en-us' ? 'en' : dateLocale
}

type LocaleModule = { default?: unknown }

/** Locale data loaders. Explicit imports so that each locale becomes a chunk of its own. */
export const dateLocaleLoaders: Record<string, () => Promise<LocaleModule>> = {
  'en-au': () => import('dayjs/locale/en-au.js'),
  'en-nz': () => import('dayjs/locale/en-nz.js'),
  'en-ca': () => import('dayjs/locale/en-ca.js'),
  da: () => import('dayjs/locale/da.js'),
  de: () => import('dayjs/locale/de.js'),
  es: () => import('dayjs/locale/es.js'),
  fr: () => import('dayjs/locale/fr.js'),
  'fr-ca': () => import('dayjs/locale/fr-ca.js'),
  nl: () => import('dayjs/locale/nl.js'),
  pt: () => import('dayjs/locale/pt.js'),
  ru: () => import('dayjs/locale/ru.js'),
  sv: () => import('dayjs/locale/sv.js'),
  'zh-hk': () => import('dayjs/locale/zh-hk.js'),
}

/** Every date locale the app knows, by the code of the locale table. */
export const DATE_LOCALES = ['en-gb', 'en-us', ...Object.keys(dateLocaleLoaders)]

type CalendarFormat = string | ((this: Dayjs, now?: ConfigType) => string)

interface CalendarWording {
  sameDay: CalendarFormat
  nextDay: CalendarFormat
  nextWeek: CalendarFormat
  lastDay: CalendarFormat
}

/** The shared two: a date within the last week, or further away, is short date plus short time. */
const SHORT_DATE_TIME = 'L LT'

function capitalised(format: string): (this: Dayjs) => string {
  return function (this: Dayjs) {
    const text = this.format(format)
    return text.charAt(0).toLocaleUpperCase(this.locale()) + text.slice(1)
  }
}

const english: CalendarWording = {
  sameDay: '[Today at] LT',
  nextDay: '[Tomorrow at] LT',
  nextWeek: 'dddd [at] LT',
  lastDay: '[Yesterday at] LT',
}

const french: CalendarWording = {
  sameDay: '[Aujourd’hui à] LT',
  nextDay: '[Demain à] LT',
  nextWeek: capitalised('dddd [à] LT'),
  lastDay: '[Hier à] LT',
}

/** Spanish says "a la 1:00" but "a las 2:00". */
function spanish(word: string): (this: Dayjs) => string {
  return function (this: Dayjs) {
    return this.format(`[${word} a la${this.hour() === 1 ? '' : 's'}] LT`)
  }
}

/** Calendar wording per language (the part of the date locale before any region). */
const calendarWording: Record<string, CalendarWording> = {
  en: english,
  da: {
    sameDay: '[I dag kl.] LT',
    nextDay: '[I morgen kl.] LT',
    nextWeek: '[På] dddd [kl.] LT',
    lastDay: '[I går kl.] LT',
  },
  de: {
    sameDay: '[Heute um] LT [Uhr]',
    nextDay: '[Morgen um] LT [Uhr]',
    nextWeek: 'dddd [um] LT [Uhr]',
    lastDay: '[Gestern um] LT [Uhr]',
  },
  es: {
    sameDay: spanish('Hoy'),
    nextDay: spanish('Mañana'),
    nextWeek: function (this: Dayjs) {
      return capitalised(`dddd [a la${this.hour() === 1 ? '' : 's'}] LT`).call(this)
    },
    lastDay: spanish('Ayer'),
  },
  fr: french,
  nl: {
    sameDay: '[Vandaag om] LT',
    nextDay: '[Morgen om] LT',
    nextWeek: capitalised('dddd [om] LT'),
    lastDay: '[Gisteren om] LT',
  },
  pt: {
    sameDay: '[Hoje às] LT',
    nextDay: '[Amanhã às] LT',
    nextWeek: capitalised('dddd [às] LT'),
    lastDay: '[Ontem às] LT',
  },
  ru: {
    sameDay: '[Сегодня в] LT',
    nextDay: '[Завтра в] LT',
    nextWeek: capitalised('dddd, [в] LT'),
    lastDay: '[Вчера в] LT',
  },
  sv: {
    sameDay: '[I dag kl.] LT',
    nextDay: '[I morgon kl.] LT',
    nextWeek: '[På] dddd [kl.] LT',
    lastDay: '[I går kl.] LT',
  },
  zh: {
    sameDay: '[今天] LT',
    nextDay: '[明天] LT',
    nextWeek: '[下]dddd LT',
    lastDay: '[昨天] LT',
  },
}

/** The calendar formats of a date locale, with "last week" and "beyond" as "L LT". */
export function calendarFormats(dateLocale: string): Record<string, CalendarFormat> {
  const wording = calendarWording[dateLocale.split('-')[0]] ?? english
  return { ...wording, lastWeek: SHORT_DATE_TIME, sameElse: SHORT_DATE_TIME }
}

/**
 * The week start each dayjs locale came with, kept on the locale object itself (dayjs
 * changes the object in place), so that a later switch brings back the locale's own.
 */
const OWN_WEEK_START = Symbol.for('vistrel.ownWeekStart')

type LocaleObject = { weekStart?: number; [OWN_WEEK_START]?: number }

function localeObject(name: string): LocaleObject | undefined {
  return (dayjs.Ls as Record<string, LocaleObject | undefined>)[name]
}

export function isDateLocaleLoaded(dateLocale: string): boolean {
  return localeObject(dayjsLocaleName(dateLocale)) !== undefined
}

/** Load (once) the locale data of a date locale; fails when it cannot be loaded. */
export async function loadDateLocale(dateLocale: string): Promise<void> {
  const name = dayjsLocaleName(dateLocale)
  if (localeObject(name)) return
  if (!Object.hasOwn(dateLocaleLoaders, dateLocale)) throw new Error(`no date locale '${dateLocale}'`)
  // The locale file registers itself with dayjs when it runs.
  await dateLocaleLoaders[dateLocale]()
  if (!localeObject(name)) throw new Error(`date locale '${dateLocale}' did not register`)
}

/**
 * Make a loaded date locale the global one, with its own week start (or `weekStart`
 * when given) and the app's calendar formats.
 */
export function applyDateLocale(dateLocale: string, weekStart?: number): void {
  const name = dayjsLocaleName(dateLocale)
  const data = localeObject(name)
  if (!data) throw new Error(`date locale '${dateLocale}' is not loaded`)
  if (data[OWN_WEEK_START] === undefined) data[OWN_WEEK_START] = data.weekStart ?? 0
  dayjs.updateLocale(name, {
    weekStart: weekStart ?? data[OWN_WEEK_START],
    calendar: calendarFormats(dateLocale),
  })
  dayjs.locale(name)
}

/** The locale's long weekday-and-date form: `LLLL` with the time of day taken out. */
export function longDateFormat(): string {
  const formats = (dayjs.Ls[dayjs.locale()] as { formats?: Record<string, string> } | undefined)?.formats
  const llll = formats?.LLLL ?? 'dddd, MMMM D, YYYY h:mm A'
  const lt = formats?.LT ?? 'h:mm A'
  const withoutTime = llll.split(lt).join('')
  // Remove what joined the time to the date (", ", " [kl.]", " [às]" ...).
  return withoutTime.replace(/(\s|,|\[[^\]]*\])*$/u, '').replace(/\s{2,}/g, ' ')
}

/** Weekday, day, month and year in the current locale (the Today greeting, a booking's day). */
export function formatLongDate(date?: ConfigType): string {
  return dayjs(date).format(longDateFormat())
}

/**
 * The calendar phrase of a date relative to now in the current locale:
 * "Today at 14:05", "Tomorrow at 09:00", "Yesterday at 17:30", "Friday at 10:00",
 * and "L LT" (short date and time) for the last week and anything further away.
 */
export function calendarTime(date: ConfigType, now?: ConfigType): string {
  return dayjs(date).calendar(now)
}

// The built-in locale is ready from the start.
applyDateLocale('en-gb')
