// The app-wide services for a test: only the members a test gives, each checked against the real service's type.
// A service the test did not give fails with its name as soon as it is used.
import { setServices, type Services } from 'src/core/services'
import { FakeApi, held, type FakeApiOptions } from './fakeBackend'
import { FakeRealtime } from './fakeRealtime'

type AnyFunction = (...args: never[]) => unknown

/** A service with any of its members, nested records likewise. */
export type Fake<T> = {
  [K in keyof T]?: T[K] extends AnyFunction ? T[K] : T[K] extends object ? Fake<T[K]> : T[K]
}

/** The fakes of a test; `null` for a service the code under test must do without (none is installed). */
export type FakeServices = { [K in keyof Services]?: Fake<Services[K]> | null }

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
  for (const name of NAMES) services[name] = overrides[name] === null ? undefined : (overrides[name] ?? missing(name))
  // The members given were checked against the real types above; the rest fail when used.
  return services as unknown as Services
}

/** Installs the services built from these fakes for the code under test. */
export function installServices(overrides: FakeServices = {}): Services {
  const built = fakeServices(overrides)
  setServices(built)
  return built
}

/** Installs a fake backend api (with any other fakes) and hands it back. */
export function installFakeApi(options: FakeApiOptions = {}, overrides: FakeServices = {}): FakeApi {
  const api = new FakeApi(options)
  installServices({ ...overrides, backend: { ...overrides.backend, api } })
  return api
}

/** A diagnostic log kept in memory, its lines in order. */
export function memoryLog(): { lines: string[]; append(line: string): Promise<void>; read(): Promise<string> } {
  const lines: string[] = []
  return { lines, append: async (line) => void lines.push(line), read: async () => lines.join('\n') }
}

/** The sign-in, pre-registration and delivery tests: every request succeeds unless the test says otherwise. */
export function installSignInFakes(): { api: FakeApi; logLines: string[] } {
  const log = memoryLog()
  const api = installFakeApi({ otherwise: { success: true } }, { log })
  return { api, logLines: log.lines }
}

/** The shared roll call tests: every request waits until the test settles it; the live channel is the test's. */
export function installSharedEvacFakes(overrides: FakeServices = {}): { api: FakeApi; realtime: FakeRealtime } {
  const realtime = new FakeRealtime()
  const api = installFakeApi(
    { otherwise: held },
    { platform: { realtime }, store: null, navigator: { currentRouteName: () => 'SharedEvacOverview' }, ...overrides },
  )
  return { api, realtime }
}
