/*
 * Holds the flag table to the language picker; a failure lists the option keys without a picture.
 */
import { describe, expect, it } from 'vitest'
import { LANGUAGE_OPTIONS } from 'src/i18n'
import { flagOf } from './flags'

describe('language flags', () => {
  it('every language of the picker has its flag picture', () => {
    expect(LANGUAGE_OPTIONS.filter((option) => !flagOf(option.flag)).map((option) => option.key)).toEqual([])
  })
})
