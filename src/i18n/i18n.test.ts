/*
 * Exercises the translator as a whole: resolving locale codes, switching language, looking up
 * texts, formatting dates and installing beside the UI kit. Most tests start from a freshly
 * evaluated module, because the current locale and the loaded catalogues live at module level.
 * Loader objects are spied on to count loads, make them fail or hold them back. The date checks
 * read the dayjs imported here, so they depend on the translator changing that same global
 * instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { createApp } from 'vue'
import { LANGUAGE_OPTIONS, normaliseLocale, resolveLocale } from './locales'

type I18nModule = typeof import('./index')

/** The root of the throwaway apps the kit and the translator are installed on. */
const EmptyRoot = { render: () => null }

/** A fresh module (and UI kit) per test: the current locale and loaded catalogues are module state. */
async function freshI18n(): Promise<I18nModule & { Lang: typeof import('quasar').Lang }> {
  // Must come before the imports: without it they would return the cached modules with the
  // previous test's locale. Quasar is imported after the reset as well, so that Lang is the object
  // the fresh translator works on.
  vi.resetModules()
  const module = await import('./index')
  const { Lang, Quasar } = await import('quasar')
  // Installed as start-up does: the kit first, then the translator.
  createApp(EmptyRoot).use(Quasar, {}).use(module.i18n)
  return { ...module, Lang }
}

/**
 * Hands the promise's controls to the test, which can then decide when a load finishes. The
 * executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const at = (text: string) => dayjs(text)

// An unlisted region runs as British English even if its language is known: de gives German, but
// de-AT does not. The toString row makes sure that names inherited from Object are not taken for
// locales.
describe('locale resolution', () => {
  it.each([
    ['de-AT', 'en_GB'],
    ['de', 'de_DE'],
    ['fr-CA', 'fr_CA'],
    ['en-IE', 'en_GB'],
    ['pt-BR', 'en_GB'],
    ['zh-Hant-HK', 'en_GB'],
    ['', 'en_GB'],
    [null, 'en_GB'],
    [undefined, 'en_GB'],
    ['en', 'en_GB'],
    ['en-nz', 'en_NZ'],
    ['ZH', 'zh_HK'],
    ['sv_se', 'sv_SE'],
    ['toString', 'en_GB'],
  ])('%s runs as %s', (input, key) => {
    expect(resolveLocale(input)).toBe(key)
  })

  // Case and separator are evened out and a third part is dropped, so zh-Hant-HK becomes zh_HANT.
  // An empty code gives null.
  it.each([
    ['en-gb', 'en_GB'],
    ['DE', 'de'],
    ['zh-Hant-HK', 'zh_HANT'],
    ['', null],
  ])('normalises %s to %s', (input, output) => {
    expect(normaliseLocale(input)).toBe(output)
  })

  it('offers the records in table order, aliases left out', () => {
    expect(LANGUAGE_OPTIONS.map((option) => option.key)).toEqual([
      'da_DK', 'de_DE', 'en_GB', 'en_AU', 'en_US', 'en_NZ', 'en_CA', 'fr_CA',
      'es_ES', 'fr_FR', 'nl_NL', 'pt_PT', 'ru_RU', 'sv_SE', 'zh_HK',
    ])
    // The Cyrillic letter that looks the same is 0x420, so a retyped label could differ without
    // anyone seeing it.
    expect(LANGUAGE_OPTIONS.find((o) => o.key === 'ru_RU')?.label.charCodeAt(0)).toBe(0x50) // Latin P
  })
})

describe('setLocale', () => {
  let errors: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    // Records the messages for the failure tests and keeps them out of the test output.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts in en_GB and announces it to the backend', async () => {
    const { currentLocale, onAcceptLanguage, translate, Lang } = await freshI18n()
    const heard: string[] = []
    onAcceptLanguage((html) => heard.push(html))
    expect(currentLocale.value).toBe('en_GB')
    // Nothing has been switched yet, so this entry shows that a listener is told the current value
    // as soon as it registers.
    expect(heard).toEqual(['en-gb'])
    expect(translate('ui.cancel_btn')).toBe('Cancel')
    expect(dayjs.locale()).toBe('en-gb')
    expect(Lang.props.isoName).toBe('en-GB')
  })

  it('switches catalogue, date locale, UI pack and Accept-Language together', async () => {
    const { setLocale, currentLocale, currentLocaleRecord, onAcceptLanguage, translate, Lang } = await freshI18n()
    const heard: string[] = []
    onAcceptLanguage((html) => heard.push(html))
    // Not awaited at first: the announcement and the current locale must change within the call
    // itself, so that requests made meanwhile already ask for the new language. Texts, dates and
    // the UI pack follow once they are loaded.
    const done = setLocale('de-DE')
    expect(heard).toEqual(['en-gb', 'de-de'])
    expect(currentLocale.value).toBe('de_DE')
    expect(currentLocaleRecord().label).toBe('Deutsch')
    await done
    expect(translate('ui.cancel_btn')).toBe('Abbrechen')
    expect(dayjs.locale()).toBe('de')
    expect(Lang.props.label.cancel).toBe('Abbrechen')
    expect(document.documentElement.lang).toBe('de-DE')
  })

  it('NZ English sends "en_NZ", keeps the English texts and uses New Zealand dates', async () => {
    const { setLocale, onAcceptLanguage, translate } = await freshI18n()
    const heard: string[] = []
    onAcceptLanguage((html) => heard.push(html))
    await setLocale('en_NZ')
    // Unlike en-gb and de-de, this value has an underscore and capitals.
    expect(heard.at(-1)).toBe('en_NZ')
    expect(translate('today.welcome_back')).toBe('Welcome back')
    expect(dayjs.locale()).toBe('en-nz')
  })

  it('fr-CA uses the French catalogue with Canadian dates and the French UI pack', async () => {
    const { setLocale, translate, Lang } = await freshI18n()
    await setLocale('fr-CA')
    expect(translate('ui.cancel_btn')).toBe('Annuler')
    // Plain French dates would give 05/03/2024, so this proves that the Canadian date locale is in
    // use with the French texts.
    expect(at('2024-03-05T14:07:00').format('L')).toBe('2024-03-05')
    expect(Lang.props.isoName).toBe('fr')
  })

  it('choosing the current locale again changes and loads nothing', async () => {
    const { setLocale, catalogueLoaders, dateLocaleLoaders, packLoaders, onAcceptLanguage } = await freshI18n()
    await setLocale('de')
    // The spies are set after the first switch, so any call they record would be a repeated load.
    // This works only while setLocale reads the loaders from these objects at the time of the
    // call.
    const spies = [vi.spyOn(catalogueLoaders, 'de'), vi.spyOn(dateLocaleLoaders, 'de'), vi.spyOn(packLoaders, 'de')]
    const heard: string[] = []
    onAcceptLanguage((html) => heard.push(html))
    await setLocale('de_DE')
    await setLocale('DE')
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
    // The single entry comes from registering the listener; the two repeated choices add none.
    expect(heard).toEqual(['de-de'])
  })

  it('keeps a loaded catalogue for the rest of the run', async () => {
    const { setLocale, catalogueLoaders, translate } = await freshI18n()
    await setLocale('de')
    await setLocale('en_GB')
    // By now German has been loaded once and left again, so a call to this spy would mean a second
    // load.
    const spy = vi.spyOn(catalogueLoaders, 'de')
    await setLocale('de')
    expect(spy).not.toHaveBeenCalled()
    expect(translate('ui.cancel_btn')).toBe('Abbrechen')
  })

  it('a catalogue that cannot be loaded leaves the previous one and logs it', async () => {
    const { setLocale, catalogueLoaders, translate, currentLocale } = await freshI18n()
    vi.spyOn(catalogueLoaders, 'nl').mockRejectedValue(new Error('chunk missing'))
    await setLocale('nl')
    expect(errors).toHaveBeenCalledWith("no i18n language found for 'nl'")
    // The choice itself is not rolled back: the locale is Dutch while the texts stay English.
    expect(currentLocale.value).toBe('nl_NL')
    expect(translate('ui.cancel_btn')).toBe('Cancel')
  })

  it('a UI pack that cannot be loaded leaves the previous one and names the pack', async () => {
    const { setLocale, packLoaders, Lang } = await freshI18n()
    vi.spyOn(packLoaders, 'sv').mockRejectedValue(new Error('chunk missing'))
    await setLocale('sv')
    // Looks through all logged messages for the quoted pack name, so the wording and number of
    // messages may change.
    expect(errors.mock.calls.some((call: unknown[]) => String(call[0]).includes("'sv'"))).toBe(true)
    expect(Lang.props.isoName).toBe('en-GB')
  })

  it('two quick switches finishing out of order end in the language chosen last', async () => {
    const { setLocale, catalogueLoaders, translate, currentLocale } = await freshI18n()
    const german = deferred<Awaited<ReturnType<typeof catalogueLoaders.de>>>()
    const french = deferred<Awaited<ReturnType<typeof catalogueLoaders.fr>>>()
    // Fetched before the loaders are replaced below, so that the held-back promises can later
    // deliver the real catalogues.
    const realGerman = await catalogueLoaders.de()
    const realFrench = await catalogueLoaders.fr()
    vi.spyOn(catalogueLoaders, 'de').mockReturnValue(german.promise)
    vi.spyOn(catalogueLoaders, 'fr').mockReturnValue(french.promise)

    const first = setLocale('de')
    const second = setLocale('fr')
    // Until its catalogue arrives, lookups use the previous one.
    expect(translate('ui.cancel_btn')).toBe('Cancel')
    french.resolve(realFrench)
    await second
    // German was asked for first but arrives last. Its late arrival must not replace the French
    // texts, locale or dates already in place.
    german.resolve(realGerman)
    await first
    expect(currentLocale.value).toBe('fr_FR')
    expect(translate('ui.cancel_btn')).toBe('Annuler')
    expect(dayjs.locale()).toBe('fr')
  })
})

describe('lookups', () => {
  it('picks the first form for a count of 1 and the second for 0 and 3', async () => {
    const { translateCount } = await freshI18n()
    expect(translateCount('evacuation.participants', 1)).toBe('1 participant')
    expect(translateCount('evacuation.participants', 0)).toBe('0 participants')
    expect(translateCount('evacuation.participants', 3)).toBe('3 participants')
    expect(translateCount('evacuation.device_offline', 1, { device: 'iPad 2' })).toBe('iPad 2 is currently offline')
    // This catalogue text's second form has no {device}, so the given name simply goes unused.
    expect(translateCount('evacuation.device_offline', 2, { device: 'iPad 2' })).toBe('Multiple devices are offline')
  })

  it('falls back to English key by key, then to the key itself', async () => {
    const { setLocale, catalogueLoaders, translate } = await freshI18n()
    const german = (await catalogueLoaders.de()).default
    const partial = { ...german, ui: { ...german.ui, ok_btn: undefined } }
    // The JSON round trip drops the undefined ok_btn, so the key is really absent and not just
    // empty. The spreads above leave the loaded German catalogue itself unchanged.
    vi.spyOn(catalogueLoaders, 'de').mockResolvedValue({ default: JSON.parse(JSON.stringify(partial)) })
    await setLocale('de')
    expect(translate('ui.cancel_btn')).toBe('Abbrechen')
    expect(translate('ui.ok_btn')).toBe('OK')
    expect(translate('ui.no_such_key')).toBe('ui.no_such_key')
  })

  it('fills placeholders and shows other special characters as written', async () => {
    const { translate } = await freshI18n()
    // The value contains {site}, @ and |, which can be message syntax. Filling the text a second
    // time, or parsing it after filling, would change it.
    expect(translate('today.user_details_signed_in', { site: 'HQ {site} @home | 100%' })).toBe('Signed in to HQ {site} @home | 100%')
    expect(translate('pre-registration.required_marked', { symbol: '(*)' })).toBe('Required fields are marked with (*)')
    expect(translate('misc.personal_fields.email')).toBe('Email address')
    expect(translate('spaces.categories.meeting_room')).toBe('Meeting room')
  })
})

describe('dates', () => {
  // A Tuesday, written without a zone so that dayjs reads it as local time and the expected texts
  // hold in any time zone.
  const afternoon = '2024-03-05T14:07:00'

  it.each([
    ['en_GB', 'L', '05/03/2024'],
    ['en_US', 'L', '03/05/2024'],
    ['en_GB', 'LT', '14:07'],
    ['en_US', 'LT', '2:07 PM'],
    ['en_GB', 'LL', '5 March 2024'],
    ['de', 'LL', '5. März 2024'],
    ['en_GB', 'LLLL', 'Tuesday, 5 March 2024 14:07'],
    ['en_GB', 'lll', '5 Mar 2024 14:07'],
    ['en_GB', 'ddd L - LT', 'Tue 05/03/2024 - 14:07'],
    ['de', 'L', '05.03.2024'],
    ['zh_HK', 'LL', '2024年3月5日'],
  ])('%s writes %s as %s', async (locale, format, text) => {
    const { setLocale } = await freshI18n()
    await setLocale(locale)
    expect(at(afternoon).format(format)).toBe(text)
  })

  // Danish shows the trimming: taking the time out of its LLLL leaves a trailing [kl.], which is
  // removed, while the [d.] before the day stays because only the end is trimmed.
  it.each([
    ['en_GB', 'Tuesday, 5 March 2024'],
    ['en_US', 'Tuesday, March 5, 2024'],
    ['de', 'Dienstag, 5. März 2024'],
    ['pt', 'terça-feira, 5 de março de 2024'],
    ['da', 'tirsdag d. 5. marts 2024'],
  ])('the long date of %s leaves the time out: %s', async (locale, text) => {
    const { setLocale, formatLongDate } = await freshI18n()
    await setLocale(locale)
    expect(formatLongDate(afternoon)).toBe(text)
  })

  // US English uses dayjs's built-in locale, which sets no week start, so the fallback of 0,
  // Sunday, applies.
  it.each([
    ['fr', 1],
    ['en_US', 0],
    ['en_GB', 1],
  ])('the week of %s starts on day %i', async (locale, day) => {
    const { setLocale } = await freshI18n()
    await setLocale(locale)
    expect(at(afternoon).startOf('week').day()).toBe(day)
  })

  // Measured from Tuesday 5 March: the 8th is three days ahead and gets its weekday, the 2nd is
  // three days back and gets the short date. In Spanish only hour 1 takes "a la"; 13:10 takes "a
  // las".
  it.each([
    ['en_GB', '2024-03-05T09:30:00', 'Today at 09:30'],
    ['en_GB', '2024-03-04T09:30:00', 'Yesterday at 09:30'],
    ['en_GB', '2024-03-06T09:30:00', 'Tomorrow at 09:30'],
    ['en_GB', '2024-03-08T09:30:00', 'Friday at 09:30'],
    ['en_GB', '2024-03-02T09:30:00', '02/03/2024 09:30'],
    ['en_GB', '2024-03-25T09:30:00', '25/03/2024 09:30'],
    ['en_US', '2024-03-02T09:30:00', '03/02/2024 9:30 AM'],
    ['de', '2024-03-05T09:30:00', 'Heute um 09:30 Uhr'],
    ['de', '2024-03-04T09:30:00', 'Gestern um 09:30 Uhr'],
    ['de', '2024-02-20T09:30:00', '20.02.2024 09:30'],
    ['es', '2024-03-05T13:10:00', 'Hoy a las 13:10'],
    ['es', '2024-03-05T01:10:00', 'Hoy a la 1:10'],
    ['es', '2024-03-05T09:10:00', 'Hoy a las 9:10'],
  ])('in %s the calendar phrase of %s is "%s"', async (locale, date, text) => {
    const { setLocale, calendarTime } = await freshI18n()
    await setLocale(locale)
    expect(calendarTime(date, afternoon)).toBe(text)
  })

  it('gives every date locale of the table calendar wording of its own language', async () => {
    const { calendarFormats, LOCALES } = await freshI18n()
    // String entries are aliases and name no date locale of their own. The set drops date locales
    // that several entries share.
    const dateLocales = new Set(
      Object.values(LOCALES).flatMap((entry) => (typeof entry === 'string' ? [] : [entry.dateLocale])),
    )
    for (const dateLocale of dateLocales) {
      const formats = calendarFormats(dateLocale)
      expect(formats.lastWeek).toBe('L LT')
      expect(formats.sameElse).toBe('L LT')
      // A language without wording of its own falls back to the English formats, which this
      // comparison would catch.
      if (!dateLocale.startsWith('en')) expect(formats.sameDay, dateLocale).not.toBe('[Today at] LT')
    }
  })

  it('applyStartOfWeek changes the current locale until another date locale is chosen', async () => {
    const { setLocale, applyStartOfWeek, calendarTime } = await freshI18n()
    // Week starts count from 0 for Sunday, so the week of Tuesday 5 March now begins on the 3rd
    // instead of Monday the 4th. The calendar wording must survive the change.
    applyStartOfWeek(0)
    expect(at(afternoon).startOf('week').format('YYYY-MM-DD')).toBe('2024-03-03')
    expect(calendarTime('2024-03-02T09:30:00', afternoon)).toBe('02/03/2024 09:30')
    await setLocale('de')
    expect(at(afternoon).startOf('week').format('YYYY-MM-DD')).toBe('2024-03-04')
    // Going back must restore the locale's own Monday, although dayjs changes its locale objects
    // in place.
    await setLocale('en_GB')
    expect(at(afternoon).startOf('week').format('YYYY-MM-DD')).toBe('2024-03-04')
  })

  it('a week start asked for while the date locale is loading is applied when it arrives', async () => {
    const { setLocale, applyStartOfWeek, dateLocaleLoaders } = await freshI18n()
    const load = deferred<void>()
    // Kept before the spy takes its place; calling the loader through the object inside the mock
    // would call the mock again.
    const realLoad = dateLocaleLoaders.sv
    vi.spyOn(dateLocaleLoaders, 'sv').mockImplementation(async () => {
      await load.promise
      return realLoad()
    })
    const done = setLocale('sv')
    // At this point British English dates are still active. The asked-for day, 3 for Wednesday,
    // has to be remembered and applied to Swedish, where Wednesday is onsdag.
    applyStartOfWeek(3)
    load.resolve()
    await done
    expect(dayjs.locale()).toBe('sv')
    expect(at(afternoon).startOf('week').format('dddd')).toBe('onsdag')
  })
})

describe('installing', () => {
  it('keeps the chosen UI pack when the kit is installed after the translator', async () => {
    // freshI18n is not used here because it installs the kit first, and this test needs the
    // opposite order with a language chosen beforehand.
    vi.resetModules()
    const { i18n, setLocale } = await import('./index')
    const { Lang, Quasar } = await import('quasar')
    await setLocale('nl')
    createApp(EmptyRoot).use(i18n).use(Quasar, {})
    // Lets work queued during the two installs run before the pack is read.
    await Promise.resolve()
    expect(Lang.props.isoName).toBe('nl')
  })
})
