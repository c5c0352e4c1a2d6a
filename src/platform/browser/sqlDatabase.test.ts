// @vitest-environment node
import { createRequire } from 'node:module'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeyValueStore } from 'src/storage/KeyValueStore'

const files = new Map<string, unknown>()
/**
 * Records each key written, so the tests count how often the database file is saved, not just what
 * it holds.
 */
const writes: string[] = []

vi.mock('./idb', () => ({
  idb: {
    get: async (key: string) => files.get(key),
    set: async (key: string, value: unknown) => {
      writes.push(key)
      files.set(key, value)
    },
    delete: async (key: string) => void files.delete(key),
  },
}))
vi.mock('sql.js/dist/sql-wasm.wasm?url', () => ({
  default: createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
}))

const { BrowserSqlDatabase } = await import('./sqlDatabase')

beforeEach(() => {
  files.clear()
  writes.length = 0
})

describe('BrowserSqlDatabase', () => {
  it('a fresh device reads nothing and stores nothing until its first write', async () => {
    const store = new KeyValueStore(new BrowserSqlDatabase())
    expect(await store.getItem('activeToken')).toBeNull()
    await store.removeItem('activeToken')
    await store.clear()
    expect(writes).toEqual([])

    await store.setItem('activeToken', 'abc')
    // One write, not two: the remembered table is created in memory by `materialise` before the
    // schema version is compared, so only the inserted row causes a save.
    expect(writes).toEqual(['sqlite:vtl-companion'])
    expect(await store.getItem('activeToken')).toBe('abc')
  })

  it('the next start opens the stored file, and unchanged statements write nothing back', async () => {
    const first = new KeyValueStore(new BrowserSqlDatabase())
    await first.setItem('settings', '{"a":1}')
    // Drops the first store's write, so the checks below count only what the second one saves.
    writes.length = 0

    // A new instance has its own `db` and shares only `files` and the loaded engine, so the value
    // must come from the saved bytes.
    const second = new KeyValueStore(new BrowserSqlDatabase())
    expect(await second.getItem('settings')).toBe('{"a":1}')
    // Removing a missing key modifies 0 rows, so `execute` skips the export.
    await second.removeItem('missing')
    expect(writes).toEqual([])
    await second.clear()
    expect(writes).toEqual(['sqlite:vtl-companion'])
    // A third instance shows that the clearing reached the stored file, not just the second one's
    // memory.
    expect(await new KeyValueStore(new BrowserSqlDatabase()).getItem('settings')).toBeNull()
  })
})
