// The fixed table of space categories, with their pictures and label keys.
import desk from './img/desk.svg'
import meetingRoom from './img/meeting-room.svg'
import breakoutArea from './img/breakout-area.svg'
import parkingSpace from './img/parking-space.svg'
import conferenceRoom from './img/conference-room.svg'
import office from './img/office.svg'
import other from './img/other.svg'
import type { Category } from './types'

const PICTURES: ReadonlyArray<[string, string]> = [
  ['desk', desk],
  ['meeting-room', meetingRoom],
  ['breakout-area', breakoutArea],
  ['parking-space', parkingSpace],
  ['conference-room', conferenceRoom],
  ['office', office],
  ['other', other],
]

export const OTHER_CATEGORY = 'other'

/** A category's label key: its value with the hyphen turned into an underscore. */
export const labelKeyOf = (value: string): string => `spaces.categories.${value.replace(/-/g, '_')}`

export const CATEGORIES: readonly Category[] = Object.freeze(
  PICTURES.map(([value, icon]) => Object.freeze({ value, label: labelKeyOf(value), icon })),
)

const byValue = new Map(CATEGORIES.map((category) => [category.value, category]))

/** The table's entry for a category value; a value outside the table takes the entry of "other". */
export function categoryOf(value: unknown): Category {
  return (typeof value === 'string' && byValue.get(value)) || (byValue.get(OTHER_CATEGORY) as Category)
}
