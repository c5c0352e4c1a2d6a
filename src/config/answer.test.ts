// @vitest-environment node
// Malformed configuration answers, made from a real one (the development backend's): every member the app reads,
// at the top and inside the user, the organisation, a site and a group, is dropped, set to null, to an empty list,
// to a number, to an unknown text, to NaN or to a huge text. Whatever comes, the fetch ends, and it either fails
// (the held configuration stays, Today offers Retry) or stores a configuration that has its user.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { startTestServer, type TestServer } from '../../devserver/src/testing'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { useConfigStore } from './store'
import { readConfigAnswer } from './answer'

vi.mock('src/i18n', () => ({ setLocale: async () => undefined, applyStartOfWeek: () => undefined }))

type Json = Record<string, unknown>

const DROPPED = Symbol('dropped')
const MUTATIONS: Array<[string, unknown]> = [
  ['dropped', DROPPED],
  ['null', null],
  ['an empty list', []],
  ['a number', 42],
  ['an unknown text', 'no-such-value'],
  ['NaN', Number.NaN],
  ['a huge text', 'x'.repeat(1_000_000)],
]

// The cases are made from the answer, so it is fetched before they are collected.
const server: TestServer = await startTestServer()
const real = (await (await server.api('GET', 'config-v2', { token: await server.tokenFor() })).json()) as Json

afterEach(() => {
  vi.useRealTimers()
})

afterAll(async () => {
  await server.close()
})

let fakes: AppFakes
let app: App

beforeEach(() => {
  // The store is made inside an app, as the app makes it (outside a browser Pinia asks for one).
  const pinia = createPinia()
  app = createApp({}).use(pinia)
  setActivePinia(pinia)
  fakes = installAppFakes()
  fakes.store.entries.set('activeToken', 'token-1')
})

/** The real answer with one member changed; `path` leads to it ("returningVisitor", "sites.0", …). */
function mutated(path: string[], member: string, value: unknown): Json {
  const answer = structuredClone(real)
  let parent: Json = answer
  for (const step of path) parent = parent[step] as Json
  if (value === DROPPED) delete parent[member]
  else parent[member] = value
  return answer
}

/** Answers the app's requests as the backend would: the configuration and every site's layout. */
function answerWith(config: Json): void {
  fakes.api.answer('config-v2', config)
  const layouts = (real.layouts as Json[]) ?? []
  for (const layout of layouts) fakes.api.answer(`spaces/${String(layout.site_id)}`, layout)
  // A site whose id was changed to the number asks for the layout under that id.
  if (layouts[0]) fakes.api.answer('spaces/42', { ...layouts[0], site_id: 42 })
}

function membersOf(path: string[]): string[] {
  let record: Json = real
  for (const step of path) record = record[step] as Json
  return Object.keys(record)
}

function cases(path: string[]): Array<[string, string, unknown]> {
  return membersOf(path).flatMap((member) => MUTATIONS.map(([what, value]) => [member, what, value] as [string, string, unknown]))
}

/** What Today gets after the fetch: it never waits for ever and never draws without a user. */
async function fetchAndCheck(config: Json): Promise<boolean> {
  answerWith(config)
  const store = app.runWithContext(() => useConfigStore())
  const fetched = await store.fetchConfig()
  if (fetched) {
    expect(store.loaded).toBe(true)
    expect(Number.isInteger(store.me?.id)).toBe(true)
    expect(typeof store.me?.name).toBe('string')
    expect(Array.isArray(store.sites) && Array.isArray(store.groups)).toBe(true)
  } else {
    // Nothing stored: Today shows the failed fetch with Retry.
    expect(store.me).toBeNull()
    expect(store.loaded).toBe(false)
  }
  return fetched
}

describe('a malformed configuration answer never leaves Today waiting or without a user', () => {
  it('the real answer itself is stored whole', async () => {
    expect(await fetchAndCheck(structuredClone(real))).toBe(true)
    const store = useConfigStore()
    expect(store.me?.name).toBe((real.returningVisitor as Json).name)
    expect(store.sites).toHaveLength((real.sites as unknown[]).length)
    expect(store.groups).toHaveLength((real.groups as unknown[]).length)
  })

  it.each(cases([]))('top-level %s %s', async (member, _what, value) => {
    const fetched = await fetchAndCheck(mutated([], member, value))
    // Only the user decides whether there is a configuration; anything else unusable is drawn without.
    expect(fetched).toBe(member !== 'returningVisitor')
  })

  it.each(cases(['returningVisitor']))('returningVisitor.%s %s', async (member, what, value) => {
    const fetched = await fetchAndCheck(mutated(['returningVisitor'], member, value))
    expect(fetched).toBe(member !== 'id' || what === 'a number')
  })

  it.each(cases(['client']))('client.%s %s', async (member, _what, value) => {
    expect(await fetchAndCheck(mutated(['client'], member, value))).toBe(true)
    const logo = useConfigStore().client?.logoUrl
    expect(logo === undefined || typeof logo === 'string').toBe(true)
  })

  it.each(cases(['sites', '0']))('sites[0].%s %s', async (member, _what, value) => {
    expect(await fetchAndCheck(mutated(['sites', '0'], member, value))).toBe(true)
  })

  it.each(cases(['groups', '0']))('groups[0].%s %s', async (member, _what, value) => {
    expect(await fetchAndCheck(mutated(['groups', '0'], member, value))).toBe(true)
  })

  it.each([
    ['an empty record', {}],
    ['a record of other members', { foo: 'bar', status: 'signed_in' }],
    ['a text', 'garbage'],
    ['a list', [real.returningVisitor]],
  ])('a returningVisitor that is %s fails the fetch, and the held configuration stays', async (_what, visitor) => {
    expect(await fetchAndCheck(structuredClone(real))).toBe(true)
    const store = useConfigStore()
    const held = store.me
    // Past the fetch throttle's window, so the next call fetches anew.
    vi.useFakeTimers({ now: Date.now() + 600 })
    answerWith({ ...structuredClone(real), returningVisitor: visitor })
    expect(await store.fetchConfig()).toBe(false)
    expect(store.me).toStrictEqual(held)
  })
})

describe('reading the members of an answer', () => {
  it('keeps what has its type and leaves out, or empties, what does not', () => {
    const config = readConfigAnswer({
      client: 'Vistrel',
      beta: { 'shared-evacuation-report': 'yes', other: true },
      returningVisitor: { id: 3, name: 12, canPrereg: 'true', canBookSpaces: true, status: null, lastIn: 'not a date', agreedMessages: 'all' },
      currentVisit: { siteId: 'one' },
      sites: [{ id: 1, name: 'Head office', location: { position: { lat: 'north', lng: 1 }, radius: 10 } }, { name: 'No id' }, 7],
      groups: [{ id: 2, messages: {}, chanceOfPhoto: Number.NaN }],
      pusher: { key: 'k' },
    })
    expect(config.client).toEqual({})
    expect(config.beta).toEqual({ other: true })
    expect(config.returningVisitor).toMatchObject({ id: 3, name: '', canBookSpaces: true, status: 'unknown', lastIn: null, agreedMessages: [] })
    expect(config.returningVisitor).not.toHaveProperty('canPrereg')
    expect(config.currentVisit).toBeNull()
    expect(config.sites).toEqual([expect.objectContaining({ id: 1, name: 'Head office', location: null, hasSpace: false })])
    expect(config.groups).toEqual([expect.objectContaining({ id: 2, messages: [], chanceOfPhoto: 0 })])
    expect(config.pusher).toBeNull()
  })
})
