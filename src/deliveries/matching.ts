// Finding the people named in the text read from a parcel's address label.

export interface Person {
  id: number
  name: string
  photo?: string | null
  [member: string]: unknown
}

/** The recognised text as one line: every line break (CR LF, LF or CR) becomes one space. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|\n|\r/g, ' ')
}

/**
 * The people with a part of their name (split at spaces) that is exactly one of the address's words (split at
 * spaces): case, accents and punctuation count, so "Smith," names nobody. Sorted by name in the language's order.
 */
export function findVisitors(address: string, people: readonly Person[], locale: string): Person[] {
  const words = new Set(address.split(' ').filter(Boolean))
  if (words.size === 0) return []
  const found = people.filter((person) => person.name.split(' ').some((part) => part !== '' && words.has(part)))
  const collator = new Intl.Collator(locale)
  return found.sort((a, b) => collator.compare(a.name, b.name))
}
