/*
 * Checks reading typed numbers, splitting stored ones and deciding when an error shows. Reading
 * yields an E.164 form, a validity flag and a country; `checkPhone` then works from the text, that
 * flag and whether the field is required.
 */
import { describe, expect, it } from 'vitest'
import { checkPhone, readPhone, splitE164 } from './phone'

describe('reading a typed number', () => {
  // An invalid number still gets an E.164 form, so a non-empty `e164` does not mean valid: "0770"
  // gives "+440770". A typed calling code overrides the country passed in.
  it.each([
    ['07400 123456', 'GB', '+447400123456', true],
    ['020 7946 0958', 'GB', '+442079460958', true],
    ['+49 30 901820', 'GB', '+4930901820', true],
    ['0770', 'GB', '+440770', false],
    ['07700 900123', 'GB', '+447700900123', false],
    ['12345', 'GB', '+4412345', false],
    ['', 'GB', '', false],
    ['   ', 'DE', '', false],
    ['030 901820', 'DE', '+4930901820', true],
  ] as const)('%j in %s reports %j (valid: %s)', (text, country, e164, valid) => {
    const reading = readPhone(text, country)
    expect(reading.e164).toBe(e164)
    expect(reading.valid).toBe(valid)
  })

  it('takes the country from a number typed with its calling code', () => {
    expect(readPhone('+33 1 23 45 67 89', 'GB').country).toBe('FR')
    // Without a calling code the country is null, not the one passed in.
    expect(readPhone('01 23 45 67 89', 'FR').country).toBeNull()
  })

  it('splits a stored number into its country and national form', () => {
    expect(splitE164('+447400123456')).toEqual({ country: 'GB', national: '07400 123456' })
    expect(splitE164('')).toBeNull()
  })
})

describe('validate()', () => {
  // Empty text is never valid, so there `required` alone decides the outcome.
  it.each([
    ['a valid number', '07400 123456', true, false, { ok: true, showError: false }],
    ['an invalid number', '0770', false, false, { ok: false, showError: true }],
    ['an invalid number, required', '0770', false, true, { ok: false, showError: true }],
    ['no number, optional', '', false, false, { ok: true, showError: false }],
    ['no number, required', '', false, true, { ok: false, showError: true }],
  ])('%s', (_case, text, valid, required, result) => {
    expect(checkPhone(text, valid, required)).toEqual(result)
  })
})
