/*
 * Tests the form repairs, the time checks and the result filters as plain functions, without
 * mounting a screen. A fixed `now` is passed in where time matters, so the results do not depend
 * on the clock. For the filters, raw space records are first formatted, then narrowed by
 * `filterSpaces`, and the name search runs on what is left, which is the path `names` follows.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { initialDetails, repairForm, repairPeople, timeErrors } from './details'
import { ALL_CATEGORIES, categoryChoiceKey, categoryValues, createNameSearch, filterSpaces, tagOptions } from './results'
import { formatAvailableSpace } from './format'
import { spaceRecord } from './fixtures'

// 10 June 2026, 14:00 local.
const now = dayjs(new Date(2026, 5, 10, 14, 0))

describe('booking details', () => {
  it.each([
    [-3, 3],
    [0, 1],
    ['', 1],
    [null, 1],
    [2.7, 2],
    ['4', 4],
    ['abc', 1],
  ])('%j people becomes %i', (typed, people) => {
    // The fraction is cut before the sign is dropped, so -3 gives 3 and 2.7 gives 2. Text without
    // a number parses to NaN, counts as 0 and so becomes 1.
    expect(repairPeople(typed)).toBe(people)
  })

  it('starts with one person, today, the whole day, from in 5 minutes for an hour, and refills emptied fields', () => {
    const initial = initialDetails(now)
    expect(initial).toEqual({ people: 1, date: '2026-06-10', allDay: true, startTime: '14:05', endTime: '15:05' })
    // Only the emptied fields are filled again, and with the same `now` they get 14:05 and 15:05
    // back.
    expect(repairForm({ ...initial, date: '', startTime: '', endTime: '' }, now)).toEqual(initial)
  })

  it.each([
    ['a later span', '2026-06-11', '09:00', '17:00', null, null],
    ['10:00 to 09:00 on a later day', '2026-06-11', '10:00', '09:00', 'spaces.booking_from_error_until', 'spaces.booking_until_error_from'],
    ['a start already gone', '2026-06-10', '13:00', '15:00', 'spaces.booking_from_error_current', null],
    ['both gone', '2026-06-10', '09:00', '10:00', 'spaces.booking_from_error_current', 'spaces.booking_until_error_current'],
    ['the same start and end', '2026-06-11', '09:00', '09:00', null, null],
  ])('%s: start %s, end %s', (_name, date, startTime, endTime, start, end) => {
    // A time already gone is reported before a wrong order, so 09:00 to 10:00 today gives two
    // "current" errors. With 10:00 to 09:00 tomorrow neither is gone, and both sides report the
    // order. The comparisons are strict, so equal times pass.
    expect(timeErrors({ date, startTime, endTime }, now)).toEqual({ start, end })
  })
})

describe('results filters', () => {
  // "Quiet desk" has the word in its name but no tags, and "Window desk" has it only as a tag,
  // which keeps the name search and the tag filter apart. Space 3 carries an empty tag on purpose.
  const spaces = [
    spaceRecord(1, { name: 'Window desk', tags: ['standing', 'quiet'] }),
    spaceRecord(2, { name: 'Corner desk', tags: ['standing'] }),
    spaceRecord(3, { name: 'Board room', category: 'meeting-room', tags: ['video call', ''] }),
    spaceRecord(4, { name: 'Quiet desk', tags: [] }),
  ].map(formatAvailableSpace)
  // The screen's filters, then the name search among the spaces they let through.
  const names = ({ text = '', ...filters }: Partial<Parameters<typeof filterSpaces>[1]> & { text?: string }) =>
    createNameSearch(filterSpaces(spaces, { category: ALL_CATEGORIES, tags: [], ids: null, ...filters }))(text).map((space) => space.name)

  it.each([
    ['all', 'spaces.categories.all'],
    ['meeting-room', 'spaces.categories.meeting_room'],
    ['other', 'spaces.categories.other'],
    ['hot-tub', 'spaces.categories.other'],
  ])('labels the category choice %s by %s', (value, key) => {
    // Known values turn the hyphen into an underscore, while a value outside the table, such as
    // hot-tub, takes the label of "other".
    expect(categoryChoiceKey(value)).toBe(key)
  })

  it('offers the categories and the non-empty tags in order of first appearance', () => {
    expect(categoryValues(spaces)).toEqual(['desk', 'meeting-room'])
    // "standing" occurs on two spaces but is offered once, and the empty tag of space 3 is left
    // out.
    expect(tagOptions(spaces)).toEqual(['standing', 'quiet', 'video call'])
  })

  it.each([
    ['nothing', {}, ['Window desk', 'Corner desk', 'Board room', 'Quiet desk']],
    ['desks with one tag', { category: 'desk', tags: ['standing'] }, ['Window desk', 'Corner desk']],
    ['every selected tag', { tags: ['standing', 'quiet'] }, ['Window desk']],
    ['the layout narrowing on top', { category: 'desk', tags: ['standing'], ids: [2, 3] }, ['Corner desk']],
    ['an empty narrowing', { ids: [] }, []],
    ['a search in capitals', { text: 'QUIET' }, ['Quiet desk']],
  ])('%s', (_name, filters, expected) => {
    // The filters add up: ids 2 and 3 with category desk and tag standing leave only space 2. Null
    // ids mean no narrowing, whereas an empty list lets nothing through.
    expect(names(filters)).toEqual(expected)
  })

  describe('the name search typed a key at a time', () => {
    // The names are near misses of one another: "desk 3.4.1" is found in "Desk 3.4.12" but not in
    // "desk 3.41" or "Desk 13.4.1", while "3.4" is found in all of these.
    const many = ['Desk 3.4.1', 'Desk 3.4.12', 'desk 3.41', 'Desk 13.4.1', 'Booth 3', 'DESK 3.4.1 (window)', 'Meeting room'].map((name, i) =>
      formatAvailableSpace(spaceRecord(i + 1, { name })),
    )
    // The reference answer: a plain search through the full list that ignores case and remembers
    // nothing.
    const expected = (text: string) => many.filter((space) => space.name.toLowerCase().includes(text.toLowerCase())).map((space) => space.name)

    it.each([
      ['typed and deleted again', ['D', 'De', 'Desk', 'Desk 3', 'Desk 3.4', 'Desk 3.4.1', 'Desk 3.4', 'Desk 3', 'Desk', '']],
      ['a text pasted, then one in the middle changed', ['desk 3.4.1', 'desk 3.41', 'desk 13.4.1', '3.4']],
      ['capitals and a text no name holds', ['DESK 3', 'DESK 3X', 'DESK 3', 'room', 'ROOM']],
    ])('answers as a plain search does: %s', (_name, texts) => {
      // One search serves all the texts of a row, so whatever it keeps between calls is put to the
      // test. Going from "desk 3.4.1" to "desk 3.41" must not narrow the previous result, which no
      // longer holds that name.
      const search = createNameSearch(many)
      for (const text of texts) expect(search(text).map((space) => space.name), text).toEqual(expected(text))
    })

    it('gives the same list again for a text asked again, so a list drawn from it can tell nothing changed', () => {
      const search = createNameSearch(many)
      const first = search('desk 3.4')
      search('desk 3.4.1')
      // `toBe` asks for the very same array, not an equal one. Case does not count as a different
      // text, and an empty text gives back the list passed in.
      expect(search('Desk 3.4')).toBe(first)
      expect(search('')).toBe(many)
    })
  })
})
