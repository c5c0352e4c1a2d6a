// The results screen's lists: the category and tag choices, and the spaces the filters let through.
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
  text: string
}

/** Each category of the spaces once, in order of first appearance. */
export function categoryValues(spaces: readonly AvailableSpace[]): string[] {
  return [...new Set(spaces.map((space) => space.category))]
}

/** Each non-empty tag of the spaces once, in order of first appearance. */
export function tagOptions(spaces: readonly AvailableSpace[]): string[] {
  return [...new Set(spaces.flatMap((space) => space.tags).filter((tag) => tag !== ''))]
}

/** The spaces' names in lower case, in the spaces' order: worked out once for a name search run at every key. */
export function nameIndex(spaces: readonly AvailableSpace[]): string[] {
  return spaces.map((space) => space.name.toLowerCase())
}

/** The spaces whose name contains the text, compared in lower case; `names` is the spaces' `nameIndex`. */
export function matchName(spaces: readonly AvailableSpace[], names: readonly string[], text: string): readonly AvailableSpace[] {
  const lower = text.toLowerCase()
  return lower === '' ? spaces : spaces.filter((_, i) => names[i].includes(lower))
}

export function filterSpaces(spaces: readonly AvailableSpace[], filters: ResultFilters): AvailableSpace[] {
  // Read once, not once per space: the filters are often the screen's reactive lists, each read of which is tracked.
  const tags = [...filters.tags]
  const ids = filters.ids ? new Set(filters.ids) : null
  const category = filters.category
  const narrowed = spaces.filter(
    (space) =>
      (category === ALL_CATEGORIES || space.category === category) &&
      (tags.length === 0 || tags.every((tag) => space.tags.includes(tag))) &&
      (ids === null || ids.has(space.id)),
  )
  return [...matchName(narrowed, nameIndex(narrowed), filters.text)]
}
