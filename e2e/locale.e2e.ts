// Switching the language in a running app: texts, dates, the kit's own texts and the request header follow at once.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, until, waitForRoute, type Harness, waitForTodayUser } from './harness.ts'

interface LocaleHandle {
  __vtl: { uiLanguage(): string }
}

/** Longer than the shortest time between two configuration fetches, which would otherwise join the last one. */
const PAST_FETCH_WINDOW_MS = 1000

/** Opens the language list from its settings row and taps a language. */
async function chooseLanguage(h: Harness, label: string): Promise<void> {
  await h.page.locator('[data-test="chosen-language"]').click()
  const list = h.page.getByRole('dialog')
  await list.getByRole('button', { name: label }).click()
  await list.waitFor({ state: 'detached' })
}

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

    await chooseLanguage(h, 'Deutsch')
    await h.page.getByRole('heading', { name: 'Einstellungen' }).waitFor()
    await nav.getByRole('button', { name: 'Heute' }).waitFor()
    // The week-start row names its day in the new date locale.
    await h.page.locator('[data-test="start-of-week"]').getByText('Sonntag').waitFor()
    assert.equal(await h.page.evaluate(() => (globalThis as unknown as LocaleHandle).__vtl.uiLanguage()), 'de')
    assert.equal(await h.page.evaluate(() => performance.getEntriesByType('navigation').length), loadsBefore)

    await h.control('requests', undefined, 'DELETE')
    await h.page.clock.fastForward(PAST_FETCH_WINDOW_MS)
    await nav.getByRole('button', { name: 'Heute' }).click()
    await waitForRoute(h.page, 'TodayPage')
    await waitForTodayUser(h.page)
    // Today shows the user held from before at once; its own fetch follows.
    const requests = await until(
      () => h.control<{ path: string; headers: Record<string, string> }[]>('requests?path=config-v2'),
      (seen) => seen.length > 0,
    )
    assert.equal(requests.at(-1)?.headers['accept-language'], 'de-de')

    // Choosing the language in force again loads nothing.
    await nav.getByRole('button', { name: 'Einstellungen' }).click()
    await waitForRoute(h.page, 'SettingsPage')
    const fetched: string[] = []
    h.page.on('request', (request) => fetched.push(request.url()))
    await chooseLanguage(h, 'Deutsch')
    await h.page.locator('[data-test="chosen-language"]').getByText('Deutsch').waitFor()
    assert.deepEqual(fetched.filter((url) => /\.(js|json)(\?|$)/.test(url)), [])
  })

  it('NZ English keeps the English texts and announces "en_NZ"', async () => {
    await h.open('/settings')
    await waitForRoute(h.page, 'SettingsPage')
    await chooseLanguage(h, 'NZ English')
    await h.page.getByRole('heading', { name: 'Settings' }).waitFor()
    await h.control('requests', undefined, 'DELETE')
    await h.page.clock.fastForward(PAST_FETCH_WINDOW_MS)
    await h.page.getByRole('navigation').getByRole('button', { name: 'Today' }).click()
    await waitForRoute(h.page, 'TodayPage')
    await waitForTodayUser(h.page)
    const requests = await until(
      () => h.control<{ headers: Record<string, string> }[]>('requests?path=config-v2'),
      (seen) => seen.length > 0,
    )
    assert.equal(requests.at(-1)?.headers['accept-language'], 'en_NZ')
  })
})
