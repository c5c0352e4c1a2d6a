/*
 * Pins down small decisions of the sign-in flow: whether a visitor is asked for a photo, how a
 * message file is shown, and how rejection texts travel in an address. The photo decision takes
 * its random source as an argument, so fixed functions replace chance and the edges can be tested
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { clampChance, decidePhoto, decodeTexts, encodeTexts, fileKindOf } from './flow'

describe('photo selection', () => {
  const lowest = () => 0 // rolls 1
  const highest = () => 0.999 // rolls 100

  // A chance of 10 includes the roll of 10: 0.09 gives 10 and selects, 0.1 gives 11 and does not.
  // The first-photo rule selects whatever the chance, but needs an empty last sign-in.
  it.each([
    ['first sign-in with the first-photo rule', { shouldPromptPhoto: true, chanceOfPhoto: 0 }, null, highest, true, true],
    ['signed in before: no first photo, chance 0', { shouldPromptPhoto: true, chanceOfPhoto: 0 }, '2026-01-01', lowest, false, false],
    ['chance 100 always', { chanceOfPhoto: 100 }, '2026-01-01', highest, true, false],
    ['chance 10 with a roll of 11', { chanceOfPhoto: 10 }, '2026-01-01', () => 0.1, false, false],
    ['chance 10 with a roll of 10', { chanceOfPhoto: 10 }, '2026-01-01', () => 0.09, true, false],
    ['chance above 100 counts as 100', { chanceOfPhoto: 250 }, '2026-01-01', highest, true, false],
    ['a negative chance counts as 0', { chanceOfPhoto: -5 }, '2026-01-01', lowest, false, false],
    ['no group', undefined, null, lowest, false, false],
  ])('%s', (_case, group, lastIn, random, selected, firstPhoto) => {
    expect(decidePhoto(group, lastIn, random)).toEqual({ selected, firstPhoto })
  })

  it.each([
    [Number.NaN, 0],
    ['40', 40],
    [null, 0],
  ])('clampChance(%j) is %j', (value, expected) => {
    expect(clampChance(value)).toBe(expected)
  })
})

describe('message files', () => {
  // The extension is read regardless of case and of a query string. Blank, malformed and script
  // addresses give null.
  it.each([
    ['https://example.test/files/fire-safety.pdf', 'pdf'],
    ['https://example.test/files/tour.MP4', 'video'],
    ['https://example.test/a.mov?x=1', 'video'],
    ['https://example.test/floor-guide.png', 'image'],
    ['/media/files/guide.pdf', 'pdf'],
    ['', null],
    ['   ', null],
    [null, null],
    ['javascript:alert(1)', null],
    ['http://[bad', null],
  ])('%j is shown as %j', (address, kind) => {
    expect(fileKindOf(address)).toBe(kind)
  })
})

describe('rejected screen texts', () => {
  it('survive the trip through the address, commas included', () => {
    const texts = ['Please stay at home, and rest.', 'Second']
    expect(decodeTexts(encodeTexts(texts))).toEqual(texts)
  })

  // Text that isn't an encoded list is kept as a single message instead of being dropped.
  it.each([
    [undefined, []],
    ['Plain text', ['Plain text']],
    [['["One"]'], ['One']],
  ])('%j reads as %j', (raw, texts) => {
    expect(decodeTexts(raw)).toEqual(texts)
  })
})
