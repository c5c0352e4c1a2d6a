/*
 * Checks both text helpers against tables of inputs and their exact English output, the distance
 * one under either unit setting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettingsStore } from 'src/settings/store'
import { concat, distanceFromMeters } from './filters'

describe('distanceFromMeters', () => {
  // A new store for each row keeps one row's unit choice out of the next.
  beforeEach(() => setActivePinia(createPinia()))

  it.each([
    [true, 1609.34, '1.00 miles away'],
    [true, 500, '0.31 miles away'],
    [true, 0, '0.00 miles away'],
    [false, 1500, '1.50 km away'],
    [false, 12345, '12.35 km away'],
    [false, 40, '0.04 km away'],
  ])('imperial %s: %f metres read %j', (imperial, metres, text) => {
    useSettingsStore().imperialMeasurements = imperial
    expect(distanceFromMeters(metres)).toBe(text)
  })
})

describe('concat', () => {
  // The dots come on top of the n kept characters: 14 characters cut at 9 give 12.
  it.each([
    ['Reception', 9, 'Reception'],
    ['Reception', 10, 'Reception'],
    ['Reception desk', 9, 'Reception...'],
    ['', 3, ''],
    [null, 3, ''],
    ['abc', 0, '...'],
  ])('%j cut at %i gives %j', (text, n, result) => {
    expect(concat(text, n)).toBe(result)
  })
})
