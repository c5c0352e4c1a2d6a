// The results screen's lists: the category and tag choices, the spaces the filters let through, and the name search
// among them.
import { categoryOf } from './categories'
import type { AvailableSpace, SpaceId } from './types'

export const ALL_CATEGORIES = 'all'

/** The label key of a category choice: "All", a category of the table, or "Other" for a value outside it. */
export const categoryChoiceKey = (value: string): string => (value === ALL_CATEGORIES ? 'spaces.categories.all' : categoryOf(value).label)

export interface ResultFilters {
  category: string
  tags: readonly string[]
  /** Ids from the layout, or null for no narrowing. */
  ids: readonly SpaceId[] | null
}

/** Each category of the spaces once, in order of first appearance. */
export function categoryValues(spaces: readonly AvailableSpace[]): string[] {
  return [...new Set(spaces.map((space) => space.category))]
}

/** Each non-empty tag of the spaces once, in order of first appearance. */
export function tagOptions(spaces: readonly AvailableSpace[]): string[] {
  return [...new Set(spaces.flatMap((space) => space.tags).filter((tag) => tag !== ''))]
}

/** How many answers a name search keeps: the texts a person types and deletes again one key at a time. */
const KEPT_ANSWERS = 32

/**
 * The name search over one list of spaces, for a text typed a key at a time: a text that extends an earlier one
 * looks only among that one's matches, and a text seen lately (a key deleted) is answered from memory. An answer
 * is the same array each time its text is asked, so a list drawn from it can tell that nothing changed.
 */
export function createNameSearch(spaces: readonly AvailableSpace[]): (text: string) => readonly AvailableSpace[] {
  const names = spaces.map((space) => space.name.toLowerCase())
  const all = spaces.map((_, i) => i)
  /** Per text in lower case, latest asked last: the places of the matching spaces, and the spaces themselves. */
  const answers = new Map<string, { places: number[]; spaces: readonly AvailableSpace[] }>()
  return (text) => {
    const lower = text.toLowerCase()
    if (lower === '') return spaces
    let answer = answers.get(lower)
    if (answer) {
      answers.delete(lower)
    } else {
      let within = all
      let longest = 0
      for (const [earlier, known] of answers) {
        if (earlier.length > longest && lower.includes(earlier)) {
          within = known.places
          longest = earlier.length
        }
      }
      const places = within.filter((i) => names[i].includes(lower))
      answer = { places, spaces: places.map((i) => spaces[i]) }
      if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value as string)
    }
    answers.set(lower, answer)
    return answer.spaces
  }
}

export function filterSpaces(spaces: readonly AvailableSpace[], filters: ResultFilters): AvailableSpace[] {
  // Read once, not once per space: the filters are often the screen's reactive lists, each read of which is tracked.
  const tags = [...filters.tags]
  const ids = filters.ids ? new Set(filters.ids) : null
  const category = filters.category
  return spaces.filter(
    (space) =>
      (category === ALL_CATEGORIES || space.category === category) &&
      (tags.length === 0 || tags.every((tag) => space.tags.includes(tag))) &&
      (ids === null || ids.has(space.id)),
  )
}
