/**
 * The UI kit's own texts (dialog buttons, date picker names ...) per `uiPack` code
 * of the locale table.
 */
import { Lang, type QuasarLanguage } from 'quasar'
import enGB from 'quasar/lang/en-GB.js'
import enUS from 'quasar/lang/en-US.js'

type PackModule = { default: QuasarLanguage }

// The generated type of Lang.set's argument is stricter than the packs' own type.
type LangSetArgument = Parameters<typeof Lang.set>[0]

/**
 * uiPack code -> loader. Quasar has no generic "en" and no "fr-CA" pack: "en"
 * (Australian and New Zealand English) takes the British pack, "fr-ca" the French one.
 * "zh-hans" is Quasar's zh-CN.
 */
export const packLoaders: Record<string, () => Promise<PackModule>> = {
  'en-gb': () => Promise.resolve({ default: enGB }),
  en: () => Promise.resolve({ default: enGB }),
  // en-US is the kit's own default pack, so it costs nothing extra.
  'en-us': () => Promise.resolve({ default: enUS }),
  da: () => import('quasar/lang/da.js'),
  de: () => import('quasar/lang/de.js'),
  es: () => import('quasar/lang/es.js'),
  fr: () => import('quasar/lang/fr.js'),
  'fr-ca': () => import('quasar/lang/fr.js'),
  nl: () => import('quasar/lang/nl.js'),
  pt: () => import('quasar/lang/pt.js'),
  ru: () => import('quasar/lang/ru.js'),
  sv: () => import('quasar/lang/sv.js'),
  'zh-hans': () => import('quasar/lang/zh-CN.js'),
}

/** The pack the app wants in force; re-applied after the kit installs (which sets its default). */
let wantedPack: QuasarLanguage = enGB

export async function loadQuasarPack(uiPack: string): Promise<QuasarLanguage> {
  if (!Object.hasOwn(packLoaders, uiPack)) throw new Error(`no UI language pack '${uiPack}'`)
  return (await packLoaders[uiPack]()).default
}

export function applyQuasarPack(pack: QuasarLanguage): void {
  wantedPack = pack
  Lang.set(pack as LangSetArgument)
}

/** Apply the wanted pack again (the kit's install resets it to its default). */
export function reapplyQuasarPack(): void {
  Lang.set(wantedPack as LangSetArgument)
}

export function currentQuasarPack(): QuasarLanguage {
  return wantedPack
}

applyQuasarPack(enGB)
