// The local roll call in Chromium against the devserver: a report started at a site, people marked, a comment,
// the page closed at once and opened again with everything back; the summary, the three documents (read with
// pdfjs, page 1 kept as a picture for a look) and sharing; then the same with the backend unreachable once the list is loaded.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { SCREENSHOT_DIR, holdClock, startHarness, waitForRoute, type Harness } from './harness.ts'
import { readPdf } from './pdf.ts'

/**
 * Resolves to a folder beside the screenshots one, so the documents and their page pictures stay
 * apart from the screen pictures.
 */
const PDF_DIR = `${SCREENSHOT_DIR}/../evacuation`
/**
 * Carries markup, a double-brace marker and a key-like word on purpose: the summary screen and the
 * list document are both searched for this exact string, so the test fails if part of it is
 * rendered as HTML, filled in or translated.
 */
const COMMENT = 'Door 3 <b>blocked</b> {{TABLES}} t_key_client'

/** The document last written to the cache, as the browser adapter keeps it. */
async function cachedPdf(page: Page): Promise<Buffer> {
  // What `evaluate` returns has to cross from the page to Node, so the document travels as the
  // base64 string it is stored as and becomes bytes only on this side.
  const base64 = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('vtl-companion-browser')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('blobs', 'readonly').objectStore('blobs').get('cache:report.pdf')
          // Reading a key that does not exist succeeds with `undefined`; that turns into '' and
          // then into an empty buffer, so a missing document is not reported here but by whatever
          // reads the bytes.
          get.onsuccess = () => resolve(String(get.result ?? ''))
          get.onerror = () => reject(get.error)
        }
      }),
  )
  return Buffer.from(base64, 'base64')
}

/** Writes the document and a picture of its first page; gives the document's text. */
async function keepPdf(h: Harness, name: string, pdf: Buffer): Promise<string> {
  mkdirSync(PDF_DIR, { recursive: true })
  // Written before it is parsed, so a document that cannot be read is still on disk to look at.
  writeFileSync(`${PDF_DIR}/${name}.pdf`, pdf)
  return readPdf(h.browser, pdf, `${PDF_DIR}/${name}-page1.png`)
}

/** Waits for the screen's transitions to end, the pointer moved off the button the last tap left it over. */
async function settled(h: Harness): Promise<void> {
  // Comes before the wait because leaving a button can itself start a transition, which the wait
  // then covers. Unlike the wait inside `checkA11y`, this one does not let endless animations
  // pass: on a screen with a spinner it holds until the spinner is gone, or times out.
  await h.page.mouse.move(0, 0)
  await h.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

/** Runs the accessibility check on the settled screen, so colours are checked as they are shown. */
async function checkScreen(h: Harness, label: string): Promise<void> {
  await settled(h)
  await h.checkA11y(label)
}

async function shot(h: Harness, name: string): Promise<void> {
  await settled(h)
  await h.screenshot(name)
}

/** Closes the page at once (nothing waits for it) and opens the report in progress on a new one; gives the page. */
async function reopenReport(h: Harness, closing: Page): Promise<Page> {
  // The database belongs to the browser context, not to the page, so a new page in the same
  // context finds what the closed one managed to store.
  const context = closing.context()
  await closing.close()
  const again = await context.newPage()
  // Has to be set before `open`, which navigates `h.page`; the old page is closed by now. Callers
  // must go on with the returned page too, as their own variable still points to the closed one.
  h.page = again
  await h.open('/evaclist')
  // A locator click fails when several elements match, so this expects exactly one report card in
  // the list.
  await again.locator('[data-test=evac-report-card]').click()
  await waitForRoute(again, 'EvacListOverview')
  return again
}

async function startReport(h: Harness, site: string): Promise<void> {
  const { page } = h
  await page.getByRole('button', { name: 'Start a new report' }).click()
  await waitForRoute(page, 'EvacListSitePicker')
  // The site becomes an unescaped regular expression, so it may match part of a longer button
  // name, but a site with characters such as "(" or "." would need escaping.
  await page.getByRole('button', { name: new RegExp(site) }).click()
  await waitForRoute(page, 'EvacListOverview')
  // This button is the sign that the people list has loaded. The offline test relies on it, since
  // it cuts the backend off right after this method returns.
  await page.getByRole('button', { name: /Show all/ }).waitFor()
}

/** Opens the "Show all" roll call and marks the first three people; gives their names. */
async function markThree(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /Show all/ }).click()
  await waitForRoute(page, 'EvacListRollcall')
  const boxes = page.getByRole('checkbox')
  await boxes.first().waitFor()
  const names: string[] = []
  for (let i = 0; i < 3; i++) {
    names.push((await boxes.nth(i).getAttribute('aria-label')) ?? '')
    await boxes.nth(i).click()
    // Waits for each mark to show before the next click: 1 checked box after the first, then 2,
    // then 3. The exact count assumes that nobody was marked when the roll call opened.
    await page.waitForFunction((n) => document.querySelectorAll('[role=checkbox][aria-checked=true]').length === n, i + 1)
  }
  return names
}

async function checkedNames(page: Page): Promise<string[]> {
  // Takes what is on the page at this instant without waiting, so a caller must first wait for the
  // checkboxes to appear; otherwise the answer is an empty list.
  return page.$$eval('[role=checkbox][aria-checked=true]', (boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''))
}

async function finishWithComment(page: Page, comment: string): Promise<void> {
  // Expects to start on the roll call, where `markThree` ends, with the overview one step back in
  // the history.
  await page.goBack()
  await waitForRoute(page, 'EvacListOverview')
  await page.locator('[data-test=evac-finish]').click()
  await waitForRoute(page, 'EvacListComments')
  await page.getByLabel('Add any comments or notes to the report.').fill(comment)
  await page.getByRole('button', { name: 'Continue' }).click()
  await waitForRoute(page, 'EvacListComplete')
}

/** Makes each form of the document from the summary; gives their texts. */
async function makeDocuments(h: Harness, prefix: string): Promise<Record<string, string>> {
  const { page } = h
  await page.locator('[data-test=evac-share]').click()
  await waitForRoute(page, 'EvacListExportSettings')
  await checkScreen(h, 'export settings')
  const texts: Record<string, string> = {}
  // Each pair is a button's caption and the key for its text, which also names the files: prefix
  // "evac" and form "list" give evac-list.pdf and evac-list-page1.png.
  for (const [label, form] of [['Show in one list', 'list'], ['Show by evac point', 'point'], ['Show by group', 'group']]) {
    await page.getByRole('button', { name: label }).click()
    await waitForRoute(page, 'EvacListPreview')
    // All three forms are cached under the same key, so the cache is read only once the viewer has
    // drawn a page; read earlier, it could still hold the previous form.
    await page.locator('[data-test=evac-preview-viewer] canvas').first().waitFor({ timeout: 60_000 })
    texts[form] = await keepPdf(h, `${prefix}-${form}`, await cachedPdf(page))
    if (form === 'list') {
      await shot(h, `${prefix}-preview`)
      await checkScreen(h, 'report preview')
      // Not awaited yet: the listener must be in place before the tap, or a quick download could
      // be over before anyone waits for it.
      const download = page.waitForEvent('download')
      await page.locator('[data-test=evac-preview-share]').click()
      assert.equal((await download).suggestedFilename(), 'report.pdf')
    }
    // The buttons for the other forms are on the settings screen, so each round ends there, and so
    // does the whole method.
    await page.goBack()
    await waitForRoute(page, 'EvacListExportSettings')
  }
  return texts
}

describe('local roll call', () => {
  let h: Harness

  before(async () => {
    // One harness serves all tests of this block, which run in order. Reports, the stored token
    // and server settings carry over from one test to the next, so the order of the tests matters.
    h = await startHarness()
    await h.seedToken()
  })

  after(async () => {
    await h.close()
  })

  it('keeps every mark, the comment, groups, points and the stopwatch over a closed page; makes and shares its documents', async () => {
    const { page } = h
    // Installed before the app opens, so the app's timers run on the controlled clock from the
    // start. It keeps running at normal speed until it is held.
    await page.clock.install()
    await h.open('/evaclist')
    await page.getByText('You have not created a report').waitFor()
    await shot(h, 'evac-list-empty')
    await checkScreen(h, 'evacuation list')
    await page.getByRole('button', { name: 'Start a new report' }).click()
    await waitForRoute(page, 'EvacListSitePicker')
    await page.getByRole('button', { name: /Head Office/ }).waitFor()
    await shot(h, 'evac-site-picker')
    await checkScreen(h, 'site picker')
    await page.getByRole('button', { name: /Head Office/ }).click()
    await waitForRoute(page, 'EvacListOverview')
    await page.getByRole('button', { name: /Show all/ }).waitFor()
    await checkScreen(h, 'overview')

    // The stopwatch runs 65 s of the page's clock, held still around it so that no real second counts too.
    await page.locator('[data-test=evac-timer]').click()
    await holdClock(page)
    try {
      await page.getByRole('button', { name: 'Start the timer' }).click()
      // Fires the timers due in these 65 s without waiting for them in real time; 65 s is 1 minute
      // and 5 seconds, hence the "01:05" expected next, past the turn of the minute.
      await page.clock.runFor(65_000)
      await page.getByText('01:05').waitFor()
      await page.getByRole('button', { name: 'Pause the timer' }).click()
    } finally {
      // In `finally`, so that a failed step does not leave the clock standing still for the tests
      // that follow in this context.
      await page.clock.resume()
    }
    await shot(h, 'evac-overview')

    const marked = await markThree(page)
    await shot(h, 'evac-rollcall')
    await checkScreen(h, 'roll call')
    await finishWithComment(page, COMMENT)
    await page.getByText(COMMENT).waitFor()
    // "Finish" paused the stopwatch a moment after its 65 s (the page's clock runs on meanwhile).
    const duration = (await page.getByText(/^(\d\dh)? \d\dm \d\ds$/).textContent()) ?? ''
    // The hours are optional but the space after them is not: " 01m 05s" gives hours undefined,
    // minutes "01" and seconds "05", so 0 + 60 + 5 = 65. The overview's form is then "01:05",
    // while "01h 02m 03s" would become "01:02:03".
    const [, hours, minutes, seconds] = /^(?:(\d\d)h)? (\d\d)m (\d\d)s$/.exec(duration) ?? []
    assert.ok(Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(seconds) >= 65, `${duration} is at least 65 s`)
    const clock = `${hours ? `${hours}:` : ''}${minutes}:${seconds}`

    // Closed at once, opened again.
    const again = await reopenReport(h, page)
    // The exact match keeps "01:05" from being found inside a longer reading such as "10:01:05".
    // Finding the same time on the new page shows that the paused stopwatch was stored.
    await again.getByText(clock, { exact: true }).waitFor()
    await again.getByRole('button', { name: /Staff/ }).waitFor()
    await again.getByRole('button', { name: 'Evac points' }).click()
    await again.getByRole('button', { name: /Car park A/ }).waitFor()
    await again.getByRole('button', { name: /No evac point/ }).waitFor()
    await shot(h, 'evac-overview-points')
    await again.getByRole('button', { name: 'Groups' }).click()
    // A sign-out-first group opens on "Out", whose people cannot be marked.
    await again.getByRole('button', { name: /Cleaning crew/ }).click()
    await waitForRoute(again, 'EvacListRollcall')
    // `count()` answers at once, so the cards must be there first; on a list still loading, zero
    // checkboxes would prove nothing.
    await again.locator('[data-test=roll-call-card]').first().waitFor()
    assert.equal(await again.getByRole('button', { name: 'Out', pressed: true }).count(), 1)
    assert.equal(await again.getByRole('checkbox').count(), 0)
    await again.goBack()
    await waitForRoute(again, 'EvacListOverview')
    await again.getByRole('button', { name: /Show all/ }).click()
    await waitForRoute(again, 'EvacListRollcall')
    await again.getByRole('checkbox').first().waitFor()
    // Both sides are sorted because only the set of people matters. `marked` is copied first, as
    // `sort` changes the array in place and it is used again below.
    assert.deepEqual((await checkedNames(again)).sort(), [...marked].sort())

    // Details of a person, and the summary with the comment kept.
    await again.locator('[data-test=roll-call-card] button').nth(4).click()
    // This button also confirms that the fifth card button belongs to someone not yet marked; with
    // the three from before, the count then reaches 4.
    await again.getByRole('button', { name: 'Mark as present' }).waitFor()
    await shot(h, 'evac-details')
    await checkScreen(h, 'person details')
    await again.getByRole('button', { name: 'Mark as present' }).click()
    await again.waitForFunction(() => document.querySelectorAll('[role=checkbox][aria-checked=true]').length === 4)
    await again.goBack()
    await again.locator('[data-test=evac-finish]').click()
    await waitForRoute(again, 'EvacListComments')
    await checkScreen(h, 'comments')
    // Skipping must not clear the comment given earlier, which the summary is expected to show
    // again, with the same duration as the first time.
    await again.getByRole('button', { name: 'Skip' }).click()
    await waitForRoute(again, 'EvacListComplete')
    await again.getByText(COMMENT).waitFor()
    await again.getByText(duration.trim()).waitFor()
    await again.getByText('4 accounted for').waitFor()
    await shot(h, 'evac-complete')
    await checkScreen(h, 'summary')

    const texts = await makeDocuments(h, 'evac')
    await shot(h, 'evac-export')
    // `[\s\S]*` also runs across line breaks, so this checks the order of the two headings. The
    // capital "A" keeps the second one from matching inside "Unaccounted for".
    assert.match(texts.list, /Unaccounted for[\s\S]*Accounted for/)
    assert.ok(texts.list.includes(COMMENT), 'the comment prints as typed')
    assert.match(texts.point, /Car park A[\s\S]*No evac point/)
    assert.match(texts.group, /Group overview[\s\S]*Cleaning crew/)
    for (const name of marked) assert.ok(texts.list.includes(name), `${name} is in the list document`)
  })

  it('goes on with the backend unreachable once the list is loaded, pictures included', async () => {
    const page = await h.context.newPage()
    h.page = page
    await h.open('/evaclist')
    await page.getByRole('button', { name: 'Start a new report' }).waitFor()
    // Photos cannot be fetched at all: the documents use the default picture.
    await page.route('**/media/**', (route) => route.abort('internetdisconnected'))
    await startReport(h, 'Innovation Hub')
    // Set only after the list is on screen; from here on marking, commenting and making the
    // documents have to work from what the device already holds.
    await h.control('faults', { path: '*', drop: true })
    try {
      const marked = await markThree(page)
      await finishWithComment(page, 'Offline roll call')
      await page.getByText('Offline roll call').waitFor()
      const texts = await makeDocuments(h, 'evac-offline')
      for (const name of marked) assert.ok(texts.list.includes(name))
      assert.ok(texts.list.includes('Offline roll call'))
    } finally {
      // The devserver is shared, so a fault left in place would make the later tests fail as well.
      await h.control('faults', undefined, 'DELETE')
      await page.unroute('**/media/**')
    }
  })

  it('gives back comments cut short by a closed page when the comments screen opens again', async () => {
    // The blank page is there only to be closed and to give its context. No report is started
    // here: the one opened was left by the earlier tests.
    const page = await reopenReport(h, await h.context.newPage())
    await page.locator('[data-test=evac-finish]').click()
    await waitForRoute(page, 'EvacListComments')
    await page.getByLabel('Add any comments or notes to the report.').fill('Gate 2 was clo')
    // Closed while typing, before "Continue".
    const again = await reopenReport(h, page)
    await again.locator('[data-test=evac-finish]').click()
    await waitForRoute(again, 'EvacListComments')
    await again.getByRole('button', { name: 'Continue' }).waitFor()
    // `inputValue` reads the field once and does not wait for a certain text, so the screen is
    // waited for first.
    assert.equal(await again.getByLabel('Add any comments or notes to the report.').inputValue(), 'Gate 2 was clo')
    await shot(h, 'evac-comments-kept')
    await again.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(again, 'EvacListComplete')
    await again.getByText('Gate 2 was clo').waitFor()
  })

  it('a user without the right sees only the message', async () => {
    const page = await h.context.newPage()
    h.page = page
    // Changed on the server before the app opens, so that the app loads with the right already
    // gone; it is given back in `finally` because the user's record outlives this test.
    await h.control('users/1', { permissions: { canAccessFirelist: false } })
    try {
      await h.open('/evaclist')
      await page.getByText('You do not have permission to access evacuation lists').waitFor()
      assert.equal(await page.getByRole('button', { name: 'Start a new report' }).count(), 0)
      await checkScreen(h, 'no permission')
    } finally {
      await h.control('users/1', { permissions: { canAccessFirelist: true } })
    }
  })
})

describe('local roll call in Traditional Chinese', () => {
  let h: Harness

  before(async () => {
    // The language is fixed when the context is created, so this block needs its own harness;
    // these options are applied last and replace the default en-GB.
    h = await startHarness({ contextOptions: { locale: 'zh-HK' } })
    await h.seedToken()
  })

  after(async () => {
    await h.close()
  })

  it('prints the report with its Chinese characters', async () => {
    const { page } = h
    await h.open('/evaclist')
    await page.getByRole('button', { name: '開始新報告' }).click()
    await waitForRoute(page, 'EvacListSitePicker')
    await page.getByRole('button', { name: /Head Office/ }).click()
    await waitForRoute(page, 'EvacListOverview')
    await page.getByRole('button', { name: /顯示全部/ }).waitFor()
    await page.locator('[data-test=evac-finish]').click()
    await waitForRoute(page, 'EvacListComments')
    // Found by element, and the next button by its test attribute, so these steps do not depend on
    // translated captions.
    await page.locator('textarea').fill('三號門被堵塞')
    await page.locator('[data-test=evac-comments-next]').click()
    await waitForRoute(page, 'EvacListComplete')
    await page.locator('[data-test=evac-share]').click()
    await waitForRoute(page, 'EvacListExportSettings')
    await page.getByRole('button', { name: '以單一清單顯示' }).click()
    await waitForRoute(page, 'EvacListPreview')
    await page.locator('[data-test=evac-preview-viewer] canvas').first().waitFor({ timeout: 60_000 })
    const text = await keepPdf(h, 'evac-zh-list', await cachedPdf(page))
    // Checked in the text read from the document, so the characters must be stored as readable
    // text and not merely drawn.
    assert.ok(text.includes('報告詳情'), 'the captions print in Chinese')
    assert.ok(text.includes('三號門被堵塞'), 'the comment prints in Chinese')
  })
})
