// @vitest-environment node
import { createRequire } from 'node:module'
import initSqlJs from 'sql.js'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Stands in for IndexedDB behind the mocked `idb`; the tests seed it and check it under full keys
 * such as `sqlite:vtl-companion`.
 */
const files = new Map<string, unknown>()
/**
 * Logs the key of each `get`, so a test can tell a null returned before the lookup from one
 * returned after it.
 */
const reads: string[] = []

vi.mock('./idb', () => ({
  IDB_NAME: 'vtl-companion-browser',
  idb: {
    get: async (key: string) => {
      reads.push(key)
      return files.get(key)
    },
    set: async (key: string, value: unknown) => void files.set(key, value),
    delete: async (key: string) => void files.delete(key),
  },
}))
// Node has no bundler to resolve the `?url` import, so the mock gives the path on disk, which
// sql.js can load there.
vi.mock('sql.js/dist/sql-wasm.wasm?url', () => ({
  default: createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'),
}))

/**
 * Imported dynamically, after `files` and `reads` are initialised, since the mocked `idb` closes
 * over both.
 */
const { readLegacySqlite } = await import('./legacySqlite')

const oldDatabaseThere = { has: (name: string) => name === 'vtl-companion-browser' }
const nothingThere = { has: () => false }

/** A SQLite file as earlier builds wrote it. */
async function oldFile(rows: Array<[string, string]> | null): Promise<Uint8Array> {
  const SQL = await initSqlJs()
  const db = new SQL.Database()
  // With null the export holds no `storage` table, which differs from a table without rows.
  if (rows) {
    db.run('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)')
    for (const row of rows) db.run('INSERT INTO storage (key, value) VALUES (?, ?)', row)
  }
  return db.export()
}

const notes = new Map<string, string>()
beforeEach(() => {
  files.clear()
  // Emptied in place because the mock holds this same array.
  reads.length = 0
  notes.clear()
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => notes.get(key) ?? null,
    setItem: (key: string, value: string) => void notes.set(key, value),
    removeItem: (key: string) => void notes.delete(key),
  })
})

describe('readLegacySqlite', () => {
  it('gives every entry of the old file exactly, and removes the file and its note only when told', async () => {
    // Quotes, a semicolon, a comment mark, non-ASCII letters and a newline must come back
    // unchanged as plain data.
    const awkward = `it's "quoted"; DROP TABLE storage; -- ünïcødé\n`
    const settings = JSON.stringify({ userDetails: [{ id: 'a', token: 'ey.a' }], lastUserID: 'a' })
    files.set('sqlite:vtl-companion', await oldFile([['activeToken', 'ey.token'], ['settings', settings], ['report', awkward]]))
    notes.set('vtl-sqlite-stored:vtl-companion', '1')

    const legacy = await readLegacySqlite('vtl-companion', 'storage', oldDatabaseThere)
    expect(legacy?.entries).toEqual([['activeToken', 'ey.token'], ['settings', settings], ['report', awkward]])
    // Reading alone must leave the file, so that entries are not lost if moving them fails before
    // `discard`.
    expect(files.has('sqlite:vtl-companion')).toBe(true)

    await legacy!.discard()
    expect(files.has('sqlite:vtl-companion')).toBe(false)
    expect(notes.size).toBe(0)
  })

  it('without the old database reads nothing at all (and so never loads the engine)', async () => {
    // The file is there on purpose: only the failed `has` check can then explain the null, and the
    // empty `reads` shows that it came before `idb.get`.
    files.set('sqlite:vtl-companion', await oldFile([['activeToken', 'x']]))
    expect(await readLegacySqlite('vtl-companion', 'storage', nothingThere)).toBeNull()
    expect(reads).toEqual([])
  })

  // Null means there is nothing to move or discard; an empty list means a file was opened but
  // lacks the table, so the caller still gets a `discard` for it.
  it.each([
    ['no file in the old database', undefined, null],
    ['a file without the table', 'empty', []],
  ] as const)('with %s gives %j', async (_name, file, entries) => {
    if (file === 'empty') files.set('sqlite:vtl-companion', await oldFile(null))
    const legacy = await readLegacySqlite('vtl-companion', 'storage', oldDatabaseThere)
    expect(legacy === null ? null : legacy.entries).toEqual(entries)
  })

  it('keeps a file it cannot read, for a later start to try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Five bytes that are no SQLite database make `entriesOf` throw; the catch turns that into
    // null and leaves the stored file alone.
    files.set('sqlite:vtl-companion', new Uint8Array([1, 2, 3, 4, 5]))
    expect(await readLegacySqlite('vtl-companion', 'storage', oldDatabaseThere)).toBeNull()
    expect(files.has('sqlite:vtl-companion')).toBe(true)
  })
})
