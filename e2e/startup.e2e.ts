// Starting with a saved connection whose renewal goes wrong or takes long: the user is never shown the landing
// screen of a new device, nor a blank page.
import { afterEach, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Route } from 'playwright-core'
import initSqlJs from 'sql.js'
import { startHarness, waitForRoute, type Harness, type VtlHandle } from './harness.ts'

const RENEWAL = '**/api/mobile/reconnect'

describe('start-up renewal', () => {
  // A device of its own for each case: what one case leaves stored (accounts, tokens) must not steer the next.
  let h: Harness
  beforeEach(async () => {
    h = await startHarness()
  })
  afterEach(async () => {
    await h.close()
  })

  const answers: Array<[string, (route: Route) => Promise<void>]> = [
    ['403', (route) => route.fulfill({ status: 403, json: { message: 'This account is suspended.' } })],
    ['500', (route) => route.fulfill({ status: 500, json: { message: 'Server Error' } })],
    ['a page that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Down for maintenance</h1>' })],
  ]
  for (const [name, answer] of answers) {
    it(`a renewal answered with ${name} shows the connection error; Retry connects once the backend is back`, async () => {
      await h.seedToken()
      await h.page.route(RENEWAL, answer)
      try {
        await h.open('/')
        await waitForRoute(h.page, 'ErrorNoNetwork')
        await h.page.getByRole('heading', { name: 'Connection error' }).waitFor()
      } finally {
        await h.page.unroute(RENEWAL)
      }
      await h.page.getByRole('button', { name: 'Retry' }).click()
      await waitForRoute(h.page, 'TodayPage')
    })
  }

  it('while a slow renewal is under way a spinner is shown, then Today', async () => {
    await h.seedToken()
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await h.page.route(RENEWAL, async (route) => {
      await released
      await route.continue()
    })
    try {
      await h.open('/')
      const spinner = h.page.getByRole('progressbar', { name: 'Loading' }).and(h.page.locator('[data-test="app-starting"]'))
      await spinner.waitFor()
      // Let the fade-in finish before looking at it.
      await h.page.waitForFunction(() => {
        const element = document.querySelector('[data-test="app-starting"]')
        return element !== null && getComputedStyle(element).opacity === '1'
      })
      await h.checkA11y('start-up spinner')
      await h.screenshot('startup-spinner')
      release()
      await waitForRoute(h.page, 'TodayPage')
      await spinner.waitFor({ state: 'detached' })
    } finally {
      release()
      await h.page.unroute(RENEWAL)
    }
  })
})

describe('browser storage at start-up', () => {
  let h: Harness
  let requested: string[]
  beforeEach(async () => {
    h = await startHarness()
    requested = []
    h.page.on('request', (request) => void requested.push(new URL(request.url()).pathname))
  })
  afterEach(async () => {
    await h.close()
  })

  /** Whether the SQLite engine (its code or its WebAssembly) was fetched. */
  const engineLoaded = () => requested.some((path) => /sql-wasm/.test(path))
  const databases = () => h.page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name))

  it('a first start reaches the landing screen without creating a database or loading the SQLite engine', async () => {
    await h.open('/')
    await waitForRoute(h.page, 'LandingPage')
    await h.page.getByRole('button', { name: 'Get started' }).waitFor()
    assert.deepEqual(await databases(), [])
    assert.equal(engineLoaded(), false)
  })

  it('a start with a saved token opens Today without loading the SQLite engine', async () => {
    await h.seedToken()
    requested.length = 0
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    assert.equal(engineLoaded(), false)
  })

  it('a browser that still holds the earlier SQLite file keeps its connection; the file is moved once', async () => {
    const token = await h.server.tokenFor()
    const file = await earlierSqliteFile([
      ['activeToken', token],
      ['promptedLocation', 'true'],
    ])
    // A page of the app's origin that does not run the app, to leave the file where earlier builds kept it.
    await h.page.goto(`${h.server.url}/__control/faults`)
    await h.page.evaluate(async (bytes) => {
      // Earlier builds noted the file beside it.
      localStorage.setItem('vtl-sqlite-stored:vtl-companion', '1')
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('vtl-companion-browser', 1)
        request.onupgradeneeded = () => request.result.createObjectStore('blobs')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('blobs', 'readwrite')
        tx.objectStore('blobs').put(new Uint8Array(bytes), 'sqlite:vtl-companion')
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    }, [...file])

    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    assert.equal(engineLoaded(), true)
    const read = (key: string) => h.page.evaluate((k) => (globalThis as unknown as VtlHandle).__vtl.store.getItem(k), key)
    assert.equal(await read('promptedLocation'), 'true')
    assert.match(String(await read('activeToken')), /^ey/)

    assert.deepEqual(
      await h.page.evaluate(() => [localStorage.getItem('vtl-sqlite-stored:vtl-companion'), localStorage.getItem('vtl-kv-stored:vtl-companion')]),
      [null, '1'],
    )

    // The next start finds everything in the new table and leaves the engine alone.
    requested.length = 0
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    assert.equal(engineLoaded(), false)
    assert.equal(await read('promptedLocation'), 'true')
  })
})

/** A SQLite file with the key-value table as earlier builds wrote it. */
async function earlierSqliteFile(rows: Array<[string, string]>): Promise<Uint8Array> {
  const SQL = await initSqlJs()
  const db = new SQL.Database()
  db.run('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)')
  for (const row of rows) db.run('INSERT OR REPLACE INTO storage (key, value) VALUES (?, ?)', row)
  const bytes = db.export()
  db.close()
  return bytes
}
