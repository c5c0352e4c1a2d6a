// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { MemorySqlDatabase } from 'src/test/memorySql'
import { SqlKeyValueTable } from 'src/platform/sqlKeyValue'
import { KeyValueStore } from './KeyValueStore'

describe('KeyValueStore', () => {
  // The store's constructor starts the open at once, so all four calls below are issued while it
  // is still pending. They must wait their turn in the store's queue; run directly, they would
  // fail with "database is not open".
  it('serves operations issued before the open has finished, in the order issued', async () => {
    const db = new MemorySqlDatabase()
    db.openDelayMs = 30
    const store = new KeyValueStore(new SqlKeyValueTable(db))
    const written = store.setItem('settings', '{"a":1}')
    const read = store.getItem('settings')
    const replaced = store.setItem('settings', '{"a":2}')
    const readAgain = store.getItem('settings')
    await Promise.all([written, replaced])
    // By now both writes have finished and the table holds {"a":2}, so getting {"a":1} here proves
    // the first read ran between the two writes.
    expect(await read).toBe('{"a":1}')
    expect(await readAgain).toBe('{"a":2}')
    expect(await store.opened).toBe(true)
  })

  it('gives null for absent keys and round-trips text exactly', async () => {
    const store = new KeyValueStore(new SqlKeyValueTable(new MemorySqlDatabase()))
    expect(await store.getItem('activeToken')).toBeNull()
    // Quotes, a comment marker, non-ASCII letters and a final newline would break or change if
    // keys or values were pasted into the SQL text instead of being bound as parameters.
    const awkward = `it's "quoted"; DROP TABLE storage; -- ünïcødé\n`
    await store.setItem("key'); DELETE FROM storage; --", awkward)
    expect(await store.getItem("key'); DELETE FROM storage; --")).toBe(awkward)
    await store.removeItem("key'); DELETE FROM storage; --")
    expect(await store.getItem("key'); DELETE FROM storage; --")).toBeNull()
  })

  it('clear removes every key', async () => {
    const store = new KeyValueStore(new SqlKeyValueTable(new MemorySqlDatabase()))
    for (const key of ['activeToken', 'settings', 'report', 'promptedLocation']) await store.setItem(key, 'x')
    await store.clear()
    for (const key of ['activeToken', 'settings', 'report', 'promptedLocation']) {
      expect(await store.getItem(key)).toBeNull()
    }
  })

  it('a failed open gives false instead of an unhandled failure, and later operations fail to their callers', async () => {
    const db = new MemorySqlDatabase()
    // Replaced before the store is built, because the constructor calls open immediately. The
    // database's handle then stays null, which is what later operations trip over.
    db.open = async () => {
      throw new Error('no storage')
    }
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const store = new KeyValueStore(new SqlKeyValueTable(db))
      expect(await store.opened).toBe(false)
      await expect(store.getItem('settings')).rejects.toThrow('database is not open')
      // Node reports an unhandled rejection only after pending microtasks have run, so one timer
      // turn must pass before the listener's silence means something.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener and the console spy outlive the test unless removed, so this happens even
      // when an expectation fails.
      process.off('unhandledRejection', unhandled)
      errors.mockRestore()
    }
  })

  it('a failing operation fails only its own caller', async () => {
    const db = new MemorySqlDatabase()
    const store = new KeyValueStore(new SqlKeyValueTable(db))
    await store.setItem('a', '1')
    // Bound to db because execute reaches its handle through this.
    const original = db.execute.bind(db)
    db.execute = async () => {
      throw new Error('disk full')
    }
    await expect(store.setItem('b', '2')).rejects.toThrow('disk full')
    db.execute = original
    // This read goes through the same queue as the rejected write, so it also shows that a failure
    // does not block what follows.
    expect(await store.getItem('a')).toBe('1')
  })
})
