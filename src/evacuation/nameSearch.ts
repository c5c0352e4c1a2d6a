// Finding people on a roll-call list by any part of their name, and the order of names in a language.
//
// A marshal types what they heard or half remember: case and accents never stand in the way ("jose" finds José,
// "mul" finds Müller, "strasse" finds Straße). A list is folded once; each keystroke then only compares the
// folded query with the folded names.

/** Letters that have no decomposed form but that people type as their plain Latin look-alikes. */
const LOOK_ALIKES: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
}
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu')
const MARKS = /\p{M}/gu
const SPACES = /\s+/gu

/**
 * A name as it is compared: lower case in the language's own way, accents and other marks dropped (compatibility
 * forms too, such as full-width letters), look-alike letters spelt out and runs of spaces made one.
 */
export function foldName(name: string, locale: string): string {
  return name
    .toLocaleLowerCase(locale)
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(LOOK_ALIKE, (letter) => LOOK_ALIKES[letter])
    .replace(SPACES, ' ')
    .trim()
}

/** The parts of a query: every one must appear somewhere in a name, in any order. */
export function queryParts(query: string, locale: string): string[] {
  const folded = foldName(query, locale)
  return folded ? folded.split(' ') : []
}

export interface NameSearch<T> {
  /** The people whose name holds every part of `query`, in list order; the list itself for an empty query. */
  (query: string): readonly T[]
}

/**
 * A search over `people`, their names folded once for it. `cache` keeps folded names between lists of the same
 * language (a list is built again at every mark, while names hardly change).
 */
export function createNameSearch<T>(
  people: readonly T[],
  nameOf: (person: T) => string | null | undefined,
  locale: string,
  cache: Map<string, string> = new Map(),
): NameSearch<T> {
  // Folded at the first query, not before: a list that nobody searches (one built again at each mark) costs nothing.
  let foldedNames: string[] | null = null
  const folded = (): string[] =>
    (foldedNames ??= people.map((person) => {
      const name = nameOf(person) ?? ''
      let value = cache.get(name)
      if (value === undefined) {
        value = foldName(name, locale)
        cache.set(name, value)
      }
      return value
    }))
  // The last answer, as positions in the list: a query that only adds to the last one (the next letter typed)
  // looks among those alone.
  let last: { parts: string[]; found: number[] } | null = null
  return (query) => {
    const parts = queryParts(query, locale)
    if (parts.length === 0) {
      last = null
      return people
    }
    const names = folded()
    const among = last !== null && last.parts.every((old) => parts.some((part) => part.includes(old))) ? last.found : null
    const found: number[] = []
    const count = among ? among.length : names.length
    for (let n = 0; n < count; n++) {
      const i = among ? among[n] : n
      const name = names[i]
      let all = true
      for (const part of parts) {
        if (!name.includes(part)) {
          all = false
          break
        }
      }
      if (all) found.push(i)
    }
    last = { parts, found }
    return found.map((i) => people[i])
  }
}

const collators = new Map<string, Intl.Collator>()

/** The comparison of names in a language (for example "sv": Å after Z; "de": Ä among the As), made once. */
export function nameCollator(locale: string): Intl.Collator {
  let collator = collators.get(locale)
  if (!collator) {
    collator = new Intl.Collator(locale)
    collators.set(locale, collator)
  }
  return collator
}
