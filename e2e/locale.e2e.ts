// Switching the language in a running app: texts, dates, the kit's own texts and the request header follow at once.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, waitForRoute, type Harness } from './harness.ts'

interface LocaleHandle {
  __vtl: { uiLanguage(): string }
}

/** Longer than the shortest time between two configuration fetches, which would otherwise join the last one. */
const PAST_FETCH_WINDOW_MS = 1000

describe('language switching', () => {
  let h: Harness
  before(async () => {
    h = await startHarness()
    // The clock runs on its own; the tests jump it forward where the app's timing rules would otherwise decide.
    await h.page.clock.install()
  })
  after(async () => {
    await h.close()
  })

  it('changes every visible text, the date, the kit and Accept-Language without a reload', async () => {
    await h.seedToken()
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    const nav = h.page.getByRole('navigation')
    await nav.getByRole('button', { name: 'Settings' }).click()
    await waitForRoute(h.page, 'SettingsPage')
    await h.page.getByRole('heading', { name: 'Settings' }).waitFor()
    await h.checkA11y('SettingsPage')
    await h.screenshot('settings-language')
    const loadsBefore = await h.page.evaluate(() => performance.getEntriesByType('navigation').length)

    await h.page.getByRole('radio', { name: 'Deutsch' }).click()
    await h.page.getByRole('heading', { name: 'Einstellungen' }).waitFor()
    await nav.getByRole('button', { name: 'Heute' }).waitFor()
    const date = await h.page.locator('[data-test="today-date"]').innerText()
    assert.match(date, /(Januar|Februar|März|April|Mai|Juni|Juli|August|September|Oktober|November|Dezember)/)
    assert.equal(await h.page.evaluate(() => (globalThis as unknown as LocaleHandle).__vtl.uiLanguage()), 'de')
    assert.equal(await h.page.evaluate(() => performance.getEntriesByType('navigation').length), loadsBefore)

    await h.control('requests', undefined, 'DELETE')
    await h.page.clock.fastForward(PAST_FETCH_WINDOW_MS)
    await nav.getByRole('button', { name: 'Heute' }).click()
    await waitForRoute(h.page, 'TodayPage')
    await h.page.locator('[data-test="user-details"]').waitFor()
    const requests = await h.control<{ path: string; headers: Record<string, string> }[]>('requests?path=config-v2')
    assert.equal(requests.at(-1)?.headers['accept-language'], 'de-de')

    // Choosing the language in force again loads nothing.
    await nav.getByRole('button', { name: 'Einstellungen' }).click()
    await waitForRoute(h.page, 'SettingsPage')
    const fetched: string[] = []
    h.page.on('request', (request) => fetched.push(request.url()))
    const languages = h.page.getByRole('radiogroup')
    await languages.getByRole('radio', { name: 'Deutsch' }).click()
    await languages.locator('.q-spinner').waitFor({ state: 'detached' })
    // Back to the start-up language, whose files are held too: whatever the second "Deutsch" would have loaded has
    // been asked for by the time this switch has finished.
    await languages.getByRole('radio', { name: 'UK English' }).click()
    await h.page.getByRole('heading', { name: 'Settings' }).waitFor()
    assert.deepEqual(fetched.filter((url) => /\.(js|json)(\?|$)/.test(url)), [])
  })

  it('NZ English keeps the English texts and announces "en_NZ"', async () => {
    await h.open('/settings')
    await waitForRoute(h.page, 'SettingsPage')
    await h.page.getByRole('radio', { name: 'NZ English' }).click()
    await h.page.getByRole('heading', { name: 'Settings' }).waitFor()
    await h.control('requests', undefined, 'DELETE')
    await h.page.clock.fastForward(PAST_FETCH_WINDOW_MS)
    await h.page.getByRole('navigation').getByRole('button', { name: 'Today' }).click()
    await waitForRoute(h.page, 'TodayPage')
    await h.page.locator('[data-test="user-details"]').waitFor()
    const requests = await h.control<{ headers: Record<string, string> }[]>('requests?path=config-v2')
    assert.equal(requests.at(-1)?.headers['accept-language'], 'en_NZ')
  })
})
