/*
 * Checks the translated catalogues against the English one, and the source code against the
 * English keys. Catalogues are flattened to dotted keys first, so that nested trees can be
 * compared as plain maps. Each text is then looked up through the real translator and compared
 * with a simple replacement done here, which shows up characters that the message format would
 * treat as syntax. The last part collects literal keys from the source files.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import en from './en_GB.json'
import { CHOICE_SEPARATOR, placeholderNames } from './messageFormat'
import { catalogueLoaders, setLocale, translate, translateCount, type CatalogueName } from './index'

type Tree = { [key: string]: string | Tree }

/**
 * A nested { ui: { ok_btn: 'OK' } } becomes the single entry ui.ok_btn. An empty branch leaves no
 * entry.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>()
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key
    if (typeof value === 'string') out.set(path, value)
    else for (const [k, v] of flatten(value, path)) out.set(k, v)
  }
  return out
}

const english = flatten(en)
const translations = Object.keys(catalogueLoaders) as Exclude<CatalogueName, 'en_GB'>[]
/** One locale key of the table per catalogue, to switch to it. */
const localeOf: Record<string, string> = {
  da: 'da_DK', de: 'de_DE', es: 'es_ES', fr: 'fr_FR', nl: 'nl_NL', pt: 'pt_PT', ru: 'ru_RU', sv: 'sv_SE', zh_HK: 'zh_HK',
}

/** What a text must look like on screen: placeholders filled, everything else as written. */
function expected(text: string, params: Record<string, string>, form = 0): string {
  const forms = text.split(CHOICE_SEPARATOR)
  // The form index is capped at the last form, so a text without a separator gives itself for any
  // form.
  return forms[Math.min(form, forms.length - 1)].replace(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g, (_, name: string) => params[name])
}

function paramsFor(text: string): Record<string, string> {
  // A placeholder named site gets the value <site>, which makes a wrongly filled or unfilled one
  // easy to see in a failure.
  return Object.fromEntries(placeholderNames(text).map((name) => [name, `<${name}>`]))
}

async function catalogue(name: Exclude<CatalogueName, 'en_GB'>): Promise<Map<string, string>> {
  return flatten((await catalogueLoaders[name]()).default as Tree)
}

describe('catalogues', () => {
  it('the English catalogue has only non-empty texts', () => {
    for (const [key, text] of english) expect(text.trim(), key).not.toBe('')
  })

  it.each(translations)('%s has exactly the English keys, placeholders and choice forms', async (name) => {
    const texts = await catalogue(name)
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort())
    for (const [key, source] of english) {
      const text = texts.get(key) ?? ''
      expect(text.trim(), `${name} ${key}`).not.toBe('')
      // Compared as sets, because a translation may put placeholders in another order or repeat
      // one.
      expect(new Set(placeholderNames(text)), `${name} ${key} placeholders`).toEqual(new Set(placeholderNames(source)))
      expect(text.split(CHOICE_SEPARATOR).length, `${name} ${key} forms`).toBe(source.split(CHOICE_SEPARATOR).length)
    }
  })

  it.each(['en_GB', ...translations])('every %s text shows literally with its placeholders filled', async (name) => {
    const texts = name === 'en_GB' ? english : await catalogue(name as Exclude<CatalogueName, 'en_GB'>)
    // The locale is shared module state, so lookups below use this catalogue until it is set back
    // to English at the end.
    await setLocale(name === 'en_GB' ? 'en_GB' : localeOf[name])
    for (const [key, text] of texts) {
      const params = paramsFor(text)
      if (text.includes(CHOICE_SEPARATOR)) {
        // When the text names {count}, params holds it too and is spread last, so <count> is
        // expected here instead of 1.
        expect(translateCount(key, 1, params), key).toBe(expected(text, { count: '1', ...params }, 0))
        expect(translateCount(key, 2, params), key).toBe(expected(text, { count: '2', ...params }, 1))
      } else {
        expect(translate(key, params), key).toBe(expected(text, params))
      }
    }
    await setLocale('en_GB')
  })
})

// ----- keys looked up by the code -----

const SRC = join(__dirname, '..')

/**
 * Walks the folders recursively. Test files are left out because they look up missing keys on
 * purpose, such as ui.no_such_key.
 */
function sourceFiles(dir: string): string[] {
  const files: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) files.push(...sourceFiles(path))
    else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path)
  }
  return files
}

/** Literal keys passed to translate(), translateCount(), t() or $t(). */
const LOOKUP = /(?<![\w$.])(?:translate|translateCount|\$t|t)\(\s*(['"`])([A-Za-z0-9_.-]+)\1/g

describe('keys used in the code', () => {
  const uses: { file: string; key: string }[] = []
  for (const file of sourceFiles(SRC)) {
    // Only complete quoted keys match. A key built with ${...} contains characters the pattern
    // excludes, so it is not checked here. matchAll works on a copy of the expression, so no
    // search position carries over between files.
    for (const match of readFileSync(file, 'utf8').matchAll(LOOKUP)) uses.push({ file: relative(SRC, file), key: match[2] })
  }

  it('are all in the English catalogue', () => {
    const missing = uses.filter(({ key }) => !english.has(key)).map(({ file, key }) => `${file}: ${key}`)
    expect(missing).toEqual([])
  })
})
