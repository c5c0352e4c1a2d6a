/*
 * Compares `distanceInMetres` with expected distances, each with its own tolerance in metres, and
 * checks that swapping the points changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { distanceInMetres } from './distance'

describe('distance along the earth', () => {
  // One degree is 6,371,008.8 × π / 180 ≈ 111,195 m. Across the date line the longitudes differ by
  // 359 degrees, yet the squared sine gives the same distance.
  it.each([
    ['the same point', { lat: 53.47808, lng: -2.24331 }, { lat: 53.47808, lng: -2.24331 }, 0, 0.001],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_195, 1],
    ['two sites in Manchester', { lat: 53.47808, lng: -2.24331 }, { lat: 53.48102, lng: -2.23701 }, 530, 1],
    ['London to Paris', { lat: 51.5074, lng: -0.1278 }, { lat: 48.8566, lng: 2.3522 }, 343_560, 500],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111_195, 1],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20_015_115, 10],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(distanceInMetres(a, b) - metres)).toBeLessThanOrEqual(tolerance)
    expect(distanceInMetres(b, a)).toBeCloseTo(distanceInMetres(a, b), 6)
  })
})
