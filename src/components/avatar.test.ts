/*
 * Pins the avatar rules with worked values: initials, the name's hash and palette colour, the
 * lightened text colour, and the pip's geometry.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_PALETTE, avatarColours, initialsOf, lighten, nameHash, paletteIndex, pipGeometry } from './avatar'

describe('initials', () => {
  // Names split at spaces and hyphens, keeping the first part and the last two: five words give
  // One, Four, Five, hence OFF.
  it.each([
    ['Jane Doe', 'JD'],
    ['Bob', 'B'],
    ['Mary Ann Smith-Jones', 'MSJ'],
    ['Anne-Marie Claire', 'AMC'],
    ['jean luc  picard', 'JLP'],
    ['  Ada   ', 'A'],
    ['One Two Three Four Five', 'OFF'],
    ['-Zoë-', 'Z'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials)
  })
})

describe('colour from the name', () => {
  // For Bob: 66 × 31 + 111 = 2157, then 2157 × 31 + 98 = 66965, and 66965 % 19 = 9.
  it.each([
    ['Jane Doe', -744005816, 16, '#795548', '#ddb9ac'],
    ['Bob', 66965, 9, '#4CAF50', '#b0ffb4'],
  ])('%s hashes to %i, entry %i (%s) with text %s', (name, hash, index, background, text) => {
    expect(nameHash(name)).toBe(hash)
    expect(paletteIndex(name)).toBe(index)
    expect(avatarColours(name)).toEqual({ background, text })
  })

  it('takes the magnitude of the smallest 32-bit hash without overflowing', () => {
    // These code units add up to exactly 2147483648, which wraps to the lowest 32-bit value; its
    // magnitude no longer fits 32 bits.
    const name = String.fromCharCode(2325, 9, 30, 12, 2)
    expect(nameHash(name)).toBe(-2147483648)
    expect(paletteIndex(name)).toBe(2147483648 % 19)
  })

  // In #FFEB3B, 3B is 59 and becomes 159, or 9f, while the other two channels stop at 255.
  it.each([
    ['#FFEB3B', '#ffff9f'],
    ['#000000', '#646464'],
    ['#9E9E9E', '#ffffff'],
  ])('lightens %s to %s, each channel at most 255', (colour, text) => {
    expect(lighten(colour)).toBe(text)
  })

  it('uses a neutral disc when there is no name', () => {
    expect(avatarColours('').background).toBe(avatarColours(undefined).background)
    expect(AVATAR_PALETTE).not.toContain(avatarColours('').background)
  })
})

describe('status pip', () => {
  // The side never drops below 1rem, but the inset has no minimum: 3rem gives 0.6 raised to 1, and
  // 0.15.
  it.each([
    ['6.5rem', '1.3rem', '0.325rem'],
    ['3rem', '1rem', '0.15rem'],
    ['10rem', '2rem', '0.5rem'],
    ['2rem', '1rem', '0.1rem'],
  ])('an avatar of %s has a %s pip %s from the edges', (size, side, inset) => {
    expect(pipGeometry(size)).toEqual({ side, inset })
  })
})
