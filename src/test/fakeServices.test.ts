import { describe, expect, it } from 'vitest'
import { fakeServices } from './fakeServices'

describe('fakeServices', () => {
  it('hands out the members given and names a service that was not given when it is used', async () => {
    const services = fakeServices({ navigator: { currentRouteName: () => 'TodayPage' } })
    expect(services.navigator.currentRouteName()).toBe('TodayPage')
    expect(() => services.backend.api).toThrow('this test gave no backend service (used: backend.api)')
    // Awaiting a missing service (or checking it for a then) does not trip over it.
    await expect(Promise.resolve(services.store)).resolves.toBeDefined()
  })

  it('leaves out a service given as null, for code that must do without it', () => {
    expect(fakeServices({ store: null }).store).toBeUndefined()
  })

  it('checks the members given against the real services', () => {
    // @ts-expect-error the navigator has no such operation
    fakeServices({ navigator: { pushh: () => undefined } })
    // @ts-expect-error the wrong kind of value for an operation
    fakeServices({ navigator: { currentRouteName: 'TodayPage' } })
  })
})
