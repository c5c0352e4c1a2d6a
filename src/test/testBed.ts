// Each test of a file on a fresh Pinia and a fresh fake backend, with the date stopped at `now` (timers still run).
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { FakeApi } from './fakeBackend'
import { installFakeApi } from './fakeServices'

export function testBed(now: Date): { readonly api: FakeApi; readonly pinia: Pinia } {
  const bed = {} as { api: FakeApi; pinia: Pinia }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    bed.pinia = createPinia()
    setActivePinia(bed.pinia)
    bed.api = installFakeApi()
  })
  afterEach(() => vi.useRealTimers())
  return bed
}
