// The local roll call loses nothing when the app is ended at any moment: the page is closed without its unload
// handlers, or reloaded, right after a tick is drawn, in the middle of a burst of ticks, while a comment is being
// typed and right after one is stored; with the backend reachable and with every request dropped. Opened again,
// every mark and comment drawn before the end is back.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, waitForRoute, type Harness, type VtlHandle } from './harness.ts'

const COMMENT = 'Stairwell B: torch needed'

/** Resolves once the frame after the current one has been drawn. */
const drawn = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

const checkedNames = (page: Page): Promise<string[]> =>
  page.$$eval('[role=checkbox][aria-checked=true]', (boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? '').sort())

async function openShowAll(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Show all/ }).click()
  await waitForRoute(page, 'EvacListRollcall')
  await page.getByRole('checkbox').first().waitFor()
}

/** Taps the mark of the nth person on screen, and waits until it has changed; gives the marks shown then. */
async function tap(page: Page, index: number): Promise<string[]> {
  const box = page.getByRole('checkbox').nth(index)
  const was = await box.getAttribute('aria-checked')
  await box.click()
  await page.waitForFunction(([at, previous]) => document.querySelectorAll('[role=checkbox]')[at as number]?.getAttribute('aria-checked') !== previous, [index, was] as const)
  return checkedNames(page)
}

async function openComments(page: Page): Promise<void> {
  await page.locator('[data-test=evac-finish]').click()
  await waitForRoute(page, 'EvacListComments')
}

const commentBox = (page: Page) => page.getByLabel('Add any comments or notes to the report.')

/** What the user did just before the end, and what must be back afterwards (from the overview on). */
interface Action {
  name: string
  /** Starts on the overview; gives what was on screen at the end, and what else may be back (a tap still on its way). */
  act(page: Page): Promise<{ shown: string[]; orElse?: string[] }>
  /** Starts on the overview; gives what is on screen now, to equal what `act` gave. */
  check(page: Page): Promise<string[]>
}

const marksBack = async (page: Page): Promise<string[]> => {
  await openShowAll(page)
  return checkedNames(page)
}

const actions: Action[] = [
  {
    name: 'right after a drawn tick',
    async act(page) {
      await openShowAll(page)
      await tap(page, 0)
      await drawn(page)
      return { shown: await checkedNames(page) }
    },
    check: marksBack,
  },
  {
    name: 'in the middle of a burst of ticks',
    async act(page) {
      await openShowAll(page)
      for (let i = 0; i < 5; i++) await tap(page, i)
      const shown = await checkedNames(page)
      // One more tap still on its way as the page ends: it may or may not count, the five before it must. (Tapped
      // through a handle of this document, so that it never lands in the page opened next.)
      const next = page.getByRole('checkbox').nth(5)
      const name = (await next.getAttribute('aria-label')) ?? ''
      const handle = await next.elementHandle()
      void handle?.click().catch(() => undefined)
      const orElse = (shown.includes(name) ? shown.filter((n) => n !== name) : [...shown, name]).sort()
      return { shown, orElse }
    },
    check: marksBack,
  },
  {
    name: 'right after a comment is typed',
    async act(page) {
      await openComments(page)
      await commentBox(page).fill('')
      await commentBox(page).pressSequentially(COMMENT)
      await drawn(page)
      return { shown: [await commentBox(page).inputValue()] }
    },
    async check(page) {
      await openComments(page)
      await page.waitForFunction((text) => document.querySelector('textarea')?.value === text, COMMENT)
      const typed = await commentBox(page).inputValue()
      // Left as found for the next case.
      await commentBox(page).fill('')
      return [typed]
    },
  },
  {
    name: 'right after a comment is stored',
    async act(page) {
      await openComments(page)
      await commentBox(page).fill(COMMENT)
      await page.getByRole('button', { name: 'Continue' }).click()
      await waitForRoute(page, 'EvacListComplete')
      await page.getByText(COMMENT, { exact: true }).first().waitFor()
      await drawn(page)
      return { shown: [COMMENT] }
    },
    async check(page) {
      await openComments(page)
      await page.getByRole('button', { name: 'Skip' }).click()
      await waitForRoute(page, 'EvacListComplete')
      const shown = await page.getByText(COMMENT, { exact: true }).count()
      return shown > 0 ? [COMMENT] : []
    },
  },
]

/** How the page ends: closed as a process is ended (no unload handlers run), or reloaded. */
interface Ending {
  name: string
  end(h: Harness): Promise<void>
}

const endings: Ending[] = [
  {
    name: 'closed without unload',
    async end(h) {
      const context = h.page.context()
      await h.page.close({ runBeforeUnload: false })
      h.page = await context.newPage()
    },
  },
  {
    // The renderer is ended outright: no unload, page hide or visibility handler runs.
    name: 'its process ended',
    async end(h) {
      const context = h.page.context()
      const crashed = new Promise((resolve) => h.page.once('crash', resolve))
      void h.page.goto('chrome://crash').catch(() => undefined)
      await crashed
      await h.page.close().catch(() => undefined)
      h.page = await context.newPage()
    },
  },
  {
    name: 'reloaded',
    async end(h) {
      await h.page.reload({ waitUntil: 'commit' })
      // The reloaded app renews its token as it starts; it is let finish before the app is opened again, as a
      // second start in the middle of that renewal would be left with a token the backend has replaced.
      await h.page.waitForFunction(() => Boolean((globalThis as unknown as VtlHandle).__vtl?.router.currentRoute.value.name), undefined, { timeout: 30_000 })
    },
  },
]

/** Whether the backend answers; the app is opened again on its own first screen and led to the overview. */
interface Network {
  name: string
  apply(h: Harness): Promise<void>
  toOverview(h: Harness): Promise<void>
}

const networks: Network[] = [
  {
    name: 'backend reachable',
    apply: (h) => h.control('faults', undefined, 'DELETE'),
    async toOverview(h) {
      await h.open('/evaclist')
      await waitForRoute(h.page, 'EvacList', 30_000)
      await h.page.locator('[data-test=evac-report-card]').click()
      await waitForRoute(h.page, 'EvacListOverview')
    },
  },
  {
    name: 'every request dropped',
    apply: (h) => h.control('faults', { path: '*', drop: true }),
    async toOverview(h) {
      await h.open('/')
      await waitForRoute(h.page, 'ErrorNoNetwork', 30_000)
      await h.page.getByRole('button', { name: 'Continue the roll call' }).click()
      await waitForRoute(h.page, 'EvacListOverview')
    },
  },
]

describe('the local roll call when the app is ended', () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
    await h.seedToken()
    await h.open('/evaclist')
    await h.page.getByRole('button', { name: 'Start a new report' }).click()
    await waitForRoute(h.page, 'EvacListSitePicker')
    await h.page.getByRole('button', { name: /Head Office/ }).click()
    await waitForRoute(h.page, 'EvacListOverview')
  })

  after(async () => {
    await h.control('faults', undefined, 'DELETE').catch(() => undefined)
    await h.close()
  })

  for (const network of networks) {
    for (const ending of endings) {
      for (const action of actions) {
        it(`${action.name}, ${ending.name}, ${network.name}: everything drawn is back`, async () => {
          await network.apply(h)
          await network.toOverview(h)
          const { shown, orElse } = await action.act(h.page)
          await ending.end(h)
          await network.toOverview(h)
          const back = await action.check(h.page)
          if (orElse && JSON.stringify(back) === JSON.stringify(orElse)) return
          assert.deepEqual(back, shown)
        })
      }
    }
  }

  it('the roll call screen reopened offline passes the accessibility check', async () => {
    await networks[1].apply(h)
    await networks[1].toOverview(h)
    await openShowAll(h.page)
    await h.checkA11y('roll call reopened offline')
  })
})
