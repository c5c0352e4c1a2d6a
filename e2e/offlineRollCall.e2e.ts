// A local roll call started with the network goes on after the page is closed and opened again without it: the
// no-network screen leads to it, marks and comments made offline are kept over a reload, and once the network is
// back Retry connects as usual with the report still there.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, until, waitForRoute, type Harness, type VtlHandle } from './harness.ts'

const COMMENT = 'Stairwell B: torch needed'

async function settled(page: Page): Promise<void> {
  await page.mouse.move(0, 0)
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

async function openShowAll(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Show all/ }).click()
  await waitForRoute(page, 'EvacListRollcall')
  await page.getByRole('checkbox').first().waitFor()
}

async function mark(page: Page, index: number): Promise<string> {
  const before = await page.locator('[role=checkbox][aria-checked=true]').count()
  const box = page.getByRole('checkbox').nth(index)
  const name = (await box.getAttribute('aria-label')) ?? ''
  await box.click()
  await page.waitForFunction((n) => document.querySelectorAll('[role=checkbox][aria-checked=true]').length === n, before + 1)
  return name
}

/** How many marks the report saved on the device holds. */
const savedMarks = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const saved = await (globalThis as unknown as VtlHandle).__vtl.store.getItem('report')
    return saved ? (JSON.parse(saved) as { visitors: { checked: boolean }[] }).visitors.filter((v) => v.checked).length : 0
  })

const checkedNames = (page: Page): Promise<string[]> =>
  page.$$eval('[role=checkbox][aria-checked=true]', (boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? '').sort())

describe('local roll call without network', () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
    await h.seedToken()
  })

  after(async () => {
    await h.control('faults', undefined, 'DELETE').catch(() => undefined)
    await h.close()
  })

  it('goes on from the no-network screen, keeps offline marks and comments over a reload, and survives the network coming back', async () => {
    let page = h.page
    await h.open('/evaclist')
    await page.getByRole('button', { name: 'Start a new report' }).click()
    await waitForRoute(page, 'EvacListSitePicker')
    await page.getByRole('button', { name: /Head Office/ }).click()
    await waitForRoute(page, 'EvacListOverview')
    await openShowAll(page)
    const marked = [await mark(page, 0), await mark(page, 1)]

    // The app leaves the screen and is ended later; it is opened again where no request gets an answer.
    await page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.platform.lifecycle.emitState(false))
    await until(() => savedMarks(page), (count) => count === 2)
    const context = page.context()
    await page.close()
    await h.control('faults', { path: '*', drop: true })
    page = await context.newPage()
    h.page = page
    await h.open('/')
    await waitForRoute(page, 'ErrorNoNetwork', 30_000)
    const continueButton = page.getByRole('button', { name: 'Continue the roll call' })
    await continueButton.waitFor()
    await settled(page)
    await h.screenshot('no-network-continue-roll-call')
    await h.checkA11y('no-network screen with a saved roll call')

    await continueButton.click()
    await waitForRoute(page, 'EvacListOverview')
    // The site's name comes with the saved report: the configuration cannot be fetched.
    await page.getByText('Head Office', { exact: true }).first().waitFor()
    await openShowAll(page)
    assert.deepEqual(await checkedNames(page), [...marked].sort())
    await h.checkA11y('roll call offline')
    marked.push(await mark(page, 2))
    await page.goBack()
    await waitForRoute(page, 'EvacListOverview')
    await page.locator('[data-test=evac-finish]').click()
    await waitForRoute(page, 'EvacListComments')
    await page.getByLabel('Add any comments or notes to the report.').fill(COMMENT)
    await page.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(page, 'EvacListComplete')
    await page.getByText(COMMENT).waitFor()

    // Still offline after the app is ended again: the summary, its comment and all three marks are there.
    await page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.platform.lifecycle.emitState(false))
    await until(() => savedMarks(page), (count) => count === 3)
    await page.reload()
    await waitForRoute(page, 'EvacListComplete', 30_000)
    await page.getByText(COMMENT).waitFor()
    await h.checkA11y('summary offline')
    // The report document is made on the device, so it can be shared offline too.
    await page.locator('[data-test=evac-share]').click()
    await waitForRoute(page, 'EvacListExportSettings')
    await page.getByRole('button', { name: 'Show in one list' }).click()
    await waitForRoute(page, 'EvacListPreview')
    await page.locator('[data-test=evac-preview-viewer] canvas').first().waitFor({ timeout: 60_000 })
    await settled(page)
    await h.checkA11y('report preview offline')
    await h.open('/evaclist/overview')
    await waitForRoute(page, 'EvacListOverview', 30_000)
    await openShowAll(page)
    assert.deepEqual(await checkedNames(page), [...marked].sort())
    // A connected screen still waits for the network.
    await page.getByRole('link', { name: 'Today' }).or(page.getByRole('button', { name: 'Today' })).first().click()
    await waitForRoute(page, 'ErrorNoNetwork')

    // The network is back: Retry connects as usual, and the report is still in the evacuation list.
    await h.control('faults', undefined, 'DELETE')
    await page.getByRole('button', { name: 'Retry' }).click()
    await waitForRoute(page, 'TodayPage', 30_000)
    await h.open('/evaclist')
    await waitForRoute(page, 'EvacList', 30_000)
    await page.locator('[data-test=evac-report-card]').click()
    await waitForRoute(page, 'EvacListOverview')
    await openShowAll(page)
    assert.deepEqual(await checkedNames(page), [...marked].sort())
  })
})
