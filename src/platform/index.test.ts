/*
 * Hands `isNativeShell` made-up global scopes in place of `globalThis`; a missing bridge, a
 * missing method and a plain false must each give false.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './index'

describe('isNativeShell', () => {
  it.each([
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the web shim of the library', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ['a plain browser', {}, false],
  ])('with %s: %s', (_name, scope, native) => {
    expect(isNativeShell(scope)).toBe(native)
  })
})
