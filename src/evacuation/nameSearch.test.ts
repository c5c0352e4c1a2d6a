/*
 * Checks the name search, the folding behind it and the order of names in different languages. The
 * search tests call `createNameSearch` directly with a fixed locale, while the ordering tests
 * switch language with `setLocale` and pass `listCollator.value` to both kinds of roll call. The
 * last test goes through `useRollCallSearch`, where the query, the list and the people shown are
 * reactive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { computed, nextTick, ref } from 'vue'
import { setLocale } from 'src/i18n'
import { createNameSearch, foldName } from './nameSearch'
import { filterAndSort } from './rollCall'
import { rollCallOf } from './shared/view'
import type { Evacuee } from './shared/types'
import type { ReportVisitor } from './types'
import { listCollator, useRollCallSearch } from './useRollCallSearch'

const NAMES = ['José Álvarez', 'ÅSA LINDQVIST', 'Karl Müller', 'Joanna Smith', 'Renée Straße', 'Søren Kierkegaard', '陳大文', 'Bob']

describe('finding people by any part of their name', () => {
  // One search serves the whole table, so a query may start from the answer before it: `mul` and
  // `MÜL` both fold to `mul`, and the second looks only at position 2, Karl Müller.
  const search = createNameSearch(NAMES, (name) => name, 'en-gb')

  it.each([
    ['jose', ['José Álvarez']],
    ['åsa', ['ÅSA LINDQVIST']],
    ['asa', ['ÅSA LINDQVIST']],
    ['mul', ['Karl Müller']],
    ['MÜL', ['Karl Müller']],
    ['anna', ['Joanna Smith']],
    ['ll', ['Karl Müller']],
    ['varez', ['José Álvarez']],
    ['strasse', ['Renée Straße']],
    ['soren', ['Søren Kierkegaard']],
    ['大文', ['陳大文']],
    ['smith joan', ['Joanna Smith']],
    ['  joanna   smith ', ['Joanna Smith']],
    ['jo', ['José Álvarez', 'Joanna Smith']],
    ['xyz', []],
    ['jose smith', []],
  ])('"%s" finds %j', (query, found) => {
    expect(search(query)).toEqual(found)
  })

  it('answers a query typed letter by letter, deleted and changed as it answers the query afresh', () => {
    const typing = createNameSearch(NAMES, (name) => name, 'en-gb')
    // From `jos` to `jose` the old part sits inside the new one, so only the last answer is
    // searched. Back at `jos`, the old `jose` fits in no part and the whole list is scanned again.
    // A search made afresh has no last answer, which makes it the reference.
    for (const query of ['j', 'jo', 'jos', 'jose', 'jos', 'jo', 'joa', 'joa s', 'joa sm', 'sm', 'ss', 'e', 'er', 'r', '']) {
      expect(typing(query), query).toEqual(createNameSearch(NAMES, (name) => name, 'en-gb')(query))
    }
  })

  it('gives the whole list, as it is, for an empty or blank query', () => {
    expect(search('')).toBe(NAMES)
    expect(search('   ')).toBe(NAMES)
  })

  it('folds the names at the first query, keeping them for the next list of the same language', () => {
    const cache = new Map<string, string>()
    const search = createNameSearch(NAMES, (name) => name, 'en-gb', cache)
    search('')
    // A blank query returns the list before any name is folded, so the cache is still empty.
    expect(cache.size).toBe(0)
    search('k')
    expect(cache.get('Karl Müller')).toBe('karl muller')
    // A false folded name planted for Bob can only be found if the second search reads the cache
    // and does not fold again.
    cache.set('Bob', 'sentinel')
    expect(createNameSearch(NAMES, (name) => name, 'en-gb', cache)('sentinel')).toEqual(['Bob'])
  })

  it('copes with people without a name', () => {
    // A missing name is folded as an empty text, which holds no part of a query.
    const people = [{ name: null }, { name: 'Ada' }, { name: undefined }]
    expect(createNameSearch(people, (p) => p.name, 'en-gb')('ada')).toEqual([{ name: 'Ada' }])
  })

  it('lower-cases in the language given', () => {
    expect(foldName('İSTANBUL', 'tr')).toBe('istanbul')
    // Lower-casing leaves the letters full-width; NFKD then turns them into plain `abc`.
    expect(foldName('ＡＢＣ', 'en-gb')).toBe('abc')
  })
})

describe('the order of names follows the app\u2019s language', () => {
  afterEach(async () => {
    // The language is shared by the whole app, so it is put back for the tests that follow.
    await setLocale('en_GB')
  })

  const visitor = (name: string) => ({ uid: name, name, status: 'signed_in', group_id: 1, checked: false }) as ReportVisitor
  const evacuee = (id: number, name: string) => ({ id, name, status: 'unaccounted_for' }) as Evacuee
  const NAMES_TO_SORT = ['Zoe', 'Åsa', 'Ärla', 'Axel', 'Bob']

  // Swedish has Å and Ä as letters of their own after Z. German and English sort them with A, so
  // the second letters decide: `Ärla`, `Åsa`, `Axel`.
  it.each([
    ['sv_SE', ['Axel', 'Bob', 'Zoe', 'Åsa', 'Ärla']],
    ['de_DE', ['Ärla', 'Åsa', 'Axel', 'Bob', 'Zoe']],
    ['en_GB', ['Ärla', 'Åsa', 'Axel', 'Bob', 'Zoe']],
  ])('in %s both roll calls list %j', async (locale, order) => {
    await setLocale(locale)
    const local = filterAndSort(NAMES_TO_SORT.map(visitor), 'all', listCollator.value)
    const shared = rollCallOf(NAMES_TO_SORT.map((name, i) => evacuee(i, name)), undefined, null, listCollator.value)
    expect(local.map((p) => p.name)).toEqual(order)
    expect(shared.map((e) => e.name)).toEqual(order)
  })

  it('a list sorted on screen sorts again when the language changes', async () => {
    const people = ref(NAMES_TO_SORT.map(visitor))
    const sorted = computed(() => filterAndSort(people.value, 'all', listCollator.value).map((p) => p.name))
    await setLocale('de_DE')
    expect(sorted.value.at(-1)).toBe('Zoe')
    await setLocale('sv_SE')
    // `people` has not changed since the first sort; reading `listCollator.value` inside the
    // computed is what makes it sort again.
    expect(sorted.value.slice(-2)).toEqual(['Åsa', 'Ärla'])
  })

  it('the search of a screen keeps to the whole list and follows its changes', async () => {
    const people = ref(NAMES_TO_SORT.map(visitor))
    const { query, shown, noMatch } = useRollCallSearch(people, (p) => p.name, (p) => p.uid)
    query.value = 'a'
    // The names found keep the order of the list given, as the search itself does not sort.
    expect(shown.value.map((p) => p.name)).toEqual(['Åsa', 'Ärla', 'Axel'])
    people.value = [...people.value, visitor('Anna')]
    expect(shown.value.map((p) => p.name)).toContain('Anna')
    query.value = 'nobody'
    await nextTick()
    expect(noMatch.value).toBe(true)
    query.value = ''
    expect(shown.value).toBe(people.value)
  })
})
