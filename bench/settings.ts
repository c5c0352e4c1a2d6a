// Settings figures, printed, at 4x CPU slowdown with every API answer delayed by 20 ms: (1) the settings screen's
// first paint, from navigation start to the account card showing the user's name (median of 10 fresh loads);
// (2) an account switch, from the tap on the other account in the switcher to that account's name on the Today
// page (median of 10, switching back and forth). Runs against the e2e build (dist-e2e), like the e2e tests.
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from '../e2e/harness.ts'
import { median } from './stats.ts'

const RUNS = 10
const LATENCY_MS = 20
const CPU_SLOWDOWN = 4
const SWITCH_GOAL_MS = 1000

interface Handle {
  __vtl: { store: { setItem(key: string, value: string): Promise<void> } }
}

const figures = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)} (n=${values.length})`

const account = (id: string, name: string, token: string) => ({
  id,
  settings: { autoSignIn: false, autoReminder: false, bookingRecommendations: true, hiddenSpaces: [], scheduledReminders: [], weeklyHours: 37.5 },
  name,
  clientName: 'Northern Lights Studios',
  photoUrl: null,
  qrCode: '',
  token,
})

/** A device with Alex (active) and Sam connected. */
async function twoAccounts(h: Harness): Promise<void> {
  const alex = await h.seedToken()
  const { token: sam } = await h.control<{ token: string }>('tokens', { userId: 4 })
  const settings = {
    userDetails: [account('alex', 'Alex Morgan', alex), account('sam', 'Sam Okafor', sam)],
    lastUserID: 'alex',
    selectedLanguage: null,
    muteReminders: false,
    startOfWeek: 1,
    imperialMeasurements: false,
  }
  await h.page.evaluate((text) => (globalThis as unknown as Handle).__vtl.store.setItem('settings', text), JSON.stringify(settings))
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** ms from navigation start to the first frame that shows the account card's name. */
async function firstPaint(h: Harness): Promise<number> {
  await h.open('/settings')
  const handle = await h.page.waitForFunction(
    () => {
      const name = document.querySelector('[data-test="account-name"]')
      return name?.textContent?.includes('Alex Morgan') ? performance.now() : false
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  )
  return Number(await handle.jsonValue())
}

/**
 * The in-page part of a switch: taps the account, taps Today as soon as the switcher has gone, and resolves with
 * the ms until the Today page shows that account (its user's photo is labelled with the name). A string, so the
 * Node-side compiler cannot add helpers the page does not have.
 */
function switchScript(name: string): string {
  return `new Promise((resolve) => {
  const name = ${JSON.stringify(name)};
  const row = [...document.querySelectorAll('[data-test="account"]')].find((b) => (b.textContent || '').includes(name));
  let tappedToday = false;
  const started = performance.now();
  const observer = new MutationObserver(() => {
    if (!tappedToday && !document.querySelector('[data-test="account-switcher"]')) {
      tappedToday = true;
      const today = [...document.querySelectorAll('nav button')].find((b) => b.getAttribute('aria-label') === 'Today' || (b.textContent || '').trim() === 'Today');
      if (today) today.click();
    }
    if (tappedToday && document.querySelector('[data-test="user-details"] img[alt="' + name + '"]')) {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - started));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  row.click();
})`
}

/** ms from the tap on `to` in the switcher to the Today page showing that account, without driver round trips. */
async function switchTo(h: Harness, to: string): Promise<number> {
  await h.page.locator('[data-test="switch-account"]').click()
  const row = h.page.locator('[data-test="account"]', { hasText: to })
  await row.waitFor()
  const elapsed = Number(await h.page.evaluate(switchScript(to)))
  await h.page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click()
  await h.page.locator('[data-test="account-name"]', { hasText: to }).waitFor()
  return elapsed
}

export async function runSettingsBench(): Promise<void> {
  const h = await startHarness()
  try {
    await twoAccounts(h)
    await h.control('latency', { latencyMs: LATENCY_MS })
    await throttle(h.page)
    await firstPaint(h) // warm-up, not counted
    const paints: number[] = []
    for (let run = 0; run < RUNS; run++) paints.push(await firstPaint(h))

    const switches: number[] = []
    await switchTo(h, 'Sam Okafor') // warm-up, not counted
    for (let run = 0; run < RUNS; run++) switches.push(await switchTo(h, run % 2 === 0 ? 'Alex Morgan' : 'Sam Okafor'))

    console.log('')
    console.log(`Settings (CPU ${CPU_SLOWDOWN}x slower, +${LATENCY_MS} ms on every API answer)`)
    console.log(`  first paint, navigation start to the account card: ${figures(paints)}`)
    console.log(`  account switch, tap to the other account on Today: ${figures(switches)}   goal <= ${SWITCH_GOAL_MS} ms`)
  } finally {
    await h.close()
  }
}
