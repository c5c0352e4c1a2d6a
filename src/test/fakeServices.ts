// The app-wide services for a test: only the members a test gives, each checked against the real service's type.
// A service the test did not give fails with its name as soon as it is used.
import type { Services } from 'src/core/services'

type AnyFunction = (...args: never[]) => unknown

/** A service with any of its members, nested records likewise. */
export type Fake<T> = {
  [K in keyof T]?: T[K] extends AnyFunction ? T[K] : T[K] extends object ? Fake<T[K]> : T[K]
}

export type FakeServices = { [K in keyof Services]?: Fake<Services[K]> }

function missing(name: string): object {
  return new Proxy(
    {},
    {
      get(_, member) {
        if (typeof member === 'symbol' || member === 'then') return undefined
        throw new Error(`this test gave no ${name} service (used: ${name}.${member})`)
      },
    },
  )
}

const NAMES = [
  'platform',
  'store',
  'legacy',
  'backend',
  'navigator',
  'log',
  'location',
  'geofence',
  'notifications',
  'reminders',
] as const satisfies ReadonlyArray<keyof Services>
// A service added to Services and not here fails the typecheck.
const everyService: Exclude<keyof Services, (typeof NAMES)[number]> extends never ? true : never = true
void everyService

export function fakeServices(overrides: FakeServices = {}): Services {
  const services: Record<string, unknown> = {}
  for (const name of NAMES) services[name] = overrides[name] ?? missing(name)
  // The members given were checked against the real types above; the rest fail when used.
  return services as unknown as Services
}
