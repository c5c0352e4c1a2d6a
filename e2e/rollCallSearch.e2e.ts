// The name search of the roll calls in Chromium against the devserver, as a marshal uses it: on the local list
// and on the shared one, a person found by part of their name whatever its case and accents, a search that finds
// nobody says so, the accounted share stays that of the whole list, and clearing the field brings the list back
// where it was. Pictures at 390x844, 320x568 and with the text at 200 %.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, until, waitForRoute, type Harness } from './harness.ts'
import { startEvacuation } from './sharedEvacuationSteps.ts'

/** Sam is signed in at Head Office, so is on both its roll calls; the seed's names have no accents. */
const SAM = 4
const ACCENTED = 'José Åström-Müller'

const search = (page: Page) => page.getByRole('searchbox', { name: 'Search by name' })

/** Waits for the screen's transitions to end, the pointer moved off the button the last tap left it over. */
async function settled(page: Page): Promise<void> {
  await page.mouse.move(0, 0)
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

/** The names of the rows drawn, top to bottom. */
function names(page: Page, row: string, name: string): Promise<string[]> {
  return page.locator(`${row} ${name}`).allTextContents()
}

/** The first row below the search field and its distance from the top of the window, with the page's scroll. */
function place(page: Page, row: string, name: string): Promise<{ name: string; top: number; scrollY: number }> {
  return page.evaluate(
    ([rowSelector, nameSelector]) => {
      const cover = document.querySelector('[data-test=roll-call-search]')!.getBoundingClientRect().bottom
      const first = Array.from(document.querySelectorAll<HTMLElement>(rowSelector)).find(
        (element) => element.getBoundingClientRect().bottom > cover,
      )
      if (!first) return { name: '', top: 0, scrollY: Math.round(window.scrollY) }
      return {
        name: first.querySelector(nameSelector)?.textContent ?? '',
        top: Math.round(first.getBoundingClientRect().top),
        scrollY: Math.round(window.scrollY),
      }
    },
    [row, name] as const,
  )
}

/** Searches, finds the accented name by other spellings, shows the no-match text, and clears; checks the place. */
async function searchAndClear(h: Harness, row: string, name: string, label: string): Promise<void> {
  const { page } = h
  await page.locator(row).nth(3).waitFor()
  await page.evaluate(() => window.scrollTo(0, 500))
  await until(() => page.evaluate(() => window.scrollY), (y) => y === 500)
  await settled(page)
  const before = await place(page, row, name)
  assert.notEqual(before.name, ACCENTED)

  for (const typed of ['jose', 'ÅSTRÖM', 'mul', 'rom-mu', 'MÜLLER josé']) {
    await search(page).fill(typed)
    await until(() => names(page, row, name), (shown) => shown.length === 1 && shown[0] === ACCENTED)
  }

  await search(page).fill('zzz')
  await page.getByText('No one on this list matches “zzz”').waitFor()
  assert.equal(await page.locator(row).count(), 0)
  await settled(page)
  await h.checkA11y(`${label}, a search that finds nobody`)
  await h.screenshot(`${label}-search-none`)

  await search(page).fill('jose')
  await page.locator(row, { hasText: ACCENTED }).waitFor()
  await settled(page)
  await h.checkA11y(`${label}, a search that finds one`)
  await h.screenshot(`${label}-search-one`)

  // The field's own clear button.
  await page.getByRole('button', { name: 'Clear' }).click()
  assert.equal(await search(page).inputValue(), '')
  const back = await until(
    () => place(page, row, name),
    (now) => now.name === before.name && now.top === before.top,
  )
  assert.equal(back.scrollY, before.scrollY)

  // Deleting the text by hand brings it back too.
  await search(page).click()
  await page.keyboard.type('jo')
  await page.locator(row).first().waitFor()
  await page.keyboard.press('Backspace')
  await page.keyboard.press('Backspace')
  await until(
    () => place(page, row, name),
    (now) => now.name === before.name && now.top === before.top,
  )
}

/** Pictures of the search at the small phone and at 200 % text, then back to the usual phone. */
async function smallAndLarge(h: Harness, label: string, row: string): Promise<void> {
  const { page } = h
  await page.evaluate(() => window.scrollTo(0, 0))
  for (const [size, text] of [
    [{ width: 320, height: 568 }, '100%'],
    [{ width: 390, height: 844 }, '200%'],
    [{ width: 320, height: 568 }, '200%'],
  ] as const) {
    await page.setViewportSize(size)
    await page.evaluate((fontSize) => (document.documentElement.style.fontSize = fontSize), text)
    await search(page).fill('jose')
    await page.locator(row, { hasText: ACCENTED }).waitFor()
    await settled(page)
    await h.screenshot(`${label}-search-${size.width}x${size.height}-${text.replace('%', '')}`)
    // The field, and the start of the person found, are on screen above the tab bar (and the shared list's footer).
    const covered = await page.evaluate(() =>
      Math.min(
        innerHeight,
        ...Array.from(document.querySelectorAll('nav.tab-bar, [data-test=rollcall-percent]'), (element) => element.getBoundingClientRect().top),
      ),
    )
    const field = await search(page).boundingBox()
    const found = await page.locator(row, { hasText: ACCENTED }).boundingBox()
    assert.ok(field && field.y >= 0 && field.y + field.height <= covered, `${label}: the field is above the tab bar at ${size.width}, ${text}`)
    assert.ok(found && found.y + 24 < covered, `${label}: the person found shows above the tab bar at ${size.width}, ${text}`)
    await search(page).fill('')
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''))
  await page.setViewportSize({ width: 390, height: 844 })
}

describe('the name search of the roll calls', () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })
  beforeEach(async () => {
    await h.control('reset', {})
    await h.control(`users/${SAM}`, { name: ACCENTED })
  })

  it('finds people on the local roll call by any part of their name, and clearing brings the list back', async () => {
    await h.seedToken()
    await h.open('/evaclist')
    await h.page.getByRole('button', { name: 'Start a new report' }).click()
    await waitForRoute(h.page, 'EvacListSitePicker')
    await h.page.getByRole('button', { name: /Head Office/ }).click()
    await waitForRoute(h.page, 'EvacListOverview')
    await h.page.getByRole('button', { name: /Show all/ }).click()
    await waitForRoute(h.page, 'EvacListRollcall')
    await h.page.getByRole('button', { name: 'All', exact: true }).click()

    const row = '[data-test=roll-call-card]'
    await searchAndClear(h, row, '.roll-call-card__name', 'local')

    // A mark made on a person found is the person's mark on the whole list.
    await search(h.page).fill('ström')
    await h.page.getByRole('checkbox', { name: ACCENTED }).click()
    await search(h.page).fill('')
    await h.page.getByRole('button', { name: 'In', exact: true }).click()
    await search(h.page).fill('josé')
    assert.equal(await h.page.getByRole('checkbox', { name: ACCENTED }).getAttribute('aria-checked'), 'true')
    await search(h.page).fill('')
    await smallAndLarge(h, 'local', row)
  })

  it('finds evacuees on the shared roll call, the accounted share staying that of the whole list', async () => {
    const id = await startEvacuation(h)
    const total = (await h.control<{ evacuees: unknown[] }>(`evacuations/${id}`)).evacuees.length
    await h.page.locator('[data-test="overview-all"]').click()
    await waitForRoute(h.page, 'SharedEvacRollcall')

    const row = '[data-test=shared-roll-call-card]'
    await searchAndClear(h, row, '.shared-card__name', 'shared')

    await search(h.page).fill('åsTRÖm')
    const card = h.page.locator(row, { hasText: ACCENTED })
    await card.locator('[data-test="status-tick"]').click()
    await until(() => card.locator('[data-test="status-tick"]').getAttribute('aria-pressed'), (pressed) => pressed === 'true', 15_000)
    const share = `${Math.floor(100 / total)}% accounted for`
    await h.page.locator('[data-test=rollcall-percent]').getByText(share).waitFor()
    await search(h.page).fill('')
    await smallAndLarge(h, 'shared', row)
  })
})
