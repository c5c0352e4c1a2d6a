// Every screen of the route table at a small phone (320x568) and at 390x844 with the text at 200 %: nothing wider
// than the screen, and every control reachable, that is not under the tab bar (or the title bar) once scrolled
// into view. The same for the dialogs opened most, each opened by its taps. A screenshot of each screen and dialog
// as it first shows is kept under test-results/layout/.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { createRequire } from 'node:module'
import { startHarness, type Harness, type VtlHandle } from './harness.ts'

const SHOTS = fileURLToPath(new URL('../test-results/layout', import.meta.url))
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface Size {
  name: string
  width: number
  height: number
  /** The root text size, in per cent of the browser's. */
  text: number
}

const SIZES: Size[] = [
  { name: '320x568', width: 320, height: 568, text: 100 },
  { name: '390x844-text200', width: 390, height: 844, text: 200 },
]

const HEAD_OFFICE = 1
const INNOVATION_HUB = 2
/** A space name of 3,000 characters without a space, far longer than any screen is wide. */
const LONG_NAME = `Desk${'W'.repeat(2996)}`

interface PiniaHandle {
  state: { value: Record<string, Record<string, unknown> | undefined> }
  _s: Map<string, { $patch(state: Record<string, unknown>): void }>
}

type Vtl = VtlHandle['__vtl'] & {
  pinia: PiniaHandle
  router: VtlHandle['__vtl']['router'] & { getRoutes(): Array<{ name?: unknown; path: string }> }
}

/** State a screen needs before it is opened, patched into the stores as the screens before it would have left it. */
type Prepare = (page: Page) => Promise<void>

function patchStore(page: Page, id: string, state: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([storeId, patch]) => {
      const pinia = (globalThis as unknown as { __vtl: Vtl }).__vtl.pinia
      const store = pinia._s.get(storeId)
      if (store) store.$patch(patch)
      else pinia.state.value[storeId] = { ...(pinia.state.value[storeId] ?? {}), ...patch }
    },
    [id, state] as const,
  )
}

async function configSites(page: Page): Promise<Array<{ id: number }>> {
  return page.evaluate(() => {
    const pinia = (globalThis as unknown as { __vtl: Vtl }).__vtl.pinia
    return (pinia.state.value.Config?.sites ?? []) as Array<{ id: number }>
  })
}

async function signInFlow(page: Page, siteId: number, extra: Record<string, unknown> = {}): Promise<void> {
  const sites = await configSites(page)
  await patchStore(page, 'MobileSignIn', {
    mode: 'sign-in',
    siteList: sites.filter((site) => site.id === HEAD_OFFICE || site.id === INNOVATION_HUB),
    siteId,
    ...extra,
  })
}

/** The user's group asks everybody for a photo (the random roll, held at 100, is then always within it). */
async function photoForEveryone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const config = (globalThis as unknown as { __vtl: Vtl }).__vtl.pinia.state.value.Config as { me: { groupId: unknown }; groups: Array<Record<string, unknown>> }
    config.groups = config.groups.map((group) => (group.id === config.me.groupId ? { ...group, chanceOfPhoto: 100 } : group))
  })
}

/** The first space the search found, as choosing its card would have stored it. */
async function chooseFirstSpace(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pinia = (globalThis as unknown as { __vtl: Vtl }).__vtl.pinia
    const spaces = pinia._s.get('Spaces') as unknown as { availableSpaces: Array<{ id: unknown }>; currentBooking: Record<string, unknown> }
    spaces.currentBooking.spaceID = spaces.availableSpaces[0]?.id ?? null
  })
}

function tomorrowAt(hour: number): string {
  const date = new Date()
  date.setDate(date.getDate() + 1)
  date.setHours(hour, 0, 0, 0)
  return date.toISOString()
}

/** How each screen is reached: parameters, and state its way in would have left. */
const SCREENS: Record<string, { params?: Record<string, string>; prepare?: Prepare; query?: Record<string, string> }> = {
  SitePicker: { prepare: (page) => signInFlow(page, INNOVATION_HUB) },
  MobileSignInCustomFields: { prepare: (page) => signInFlow(page, INNOVATION_HUB) },
  MobileSignInMessages: { prepare: (page) => signInFlow(page, INNOVATION_HUB) },
  MobileSignInChanceOfPhoto: { prepare: (page) => signInFlow(page, INNOVATION_HUB).then(() => photoForEveryone(page)) },
  MobileSignInRejected: { params: { rejectMessages: JSON.stringify(['Visitors with symptoms are asked to stay at home today.']) } },
  SpacesSiteList: {
    prepare: (page) =>
      patchStore(page, 'Spaces', {
        currentBooking: { siteID: HEAD_OFFICE, occupancy: 1, allDay: true, startDate: tomorrowAt(9), endDate: tomorrowAt(17), spaceID: null, note: null, sendConfirmationEmail: false },
      }),
  },
  SpacesBookingConfirm: { prepare: (page) => chooseFirstSpace(page) },
  SharedEvacOverview: { params: { evacId: '1' } },
  SharedEvacRollcall: { params: { evacId: '1' } },
  SharedEvacFinish: { params: { evacId: '1' } },
  EvacListRollcall: { params: { type: 'site', typeID: '1' } },
  Intent: { params: { mode: 'sign-in', site_id: '1' } },
}

/** Routes left out, and why. */
const LEFT_OUT: Record<string, string> = {
  // A full-screen spinner that leads on at once.
  Intent: 'leads on at once',
}

/** Taps a control, then waits for what the dialog it opens shows. */
const tap =
  (control: string, shows = '.q-dialog'): Prepare =>
  async (page) => {
    await page.locator(control).first().click()
    await page.locator(shows).first().waitFor()
  }

/** A booking of today for Today's bookings card. */
async function bookToday(page: Page, server: Harness['server']): Promise<void> {
  const token = await page.evaluate(() => (globalThis as unknown as { __vtl: Vtl }).__vtl.store.getItem('activeToken'))
  const start = new Date()
  start.setHours(0, 0, 0, 0)
  const end = new Date(start)
  end.setHours(23, 59, 0, 0)
  const response = await fetch(`${server.url}/api/mobile/spaces/bookings`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ site_id: HEAD_OFFICE, space_id: 1009, occupancy: 1, note: null, start_date: start.toISOString(), end_date: end.toISOString(), send_confirmation_email: false }),
  })
  // 409: the run at the other size has booked it already on this devserver.
  assert.ok(response.status === 201 || response.status === 409, `booking answered ${response.status}`)
}

/** The dialogs opened most: the screen each is opened from, and the taps that open it. */
const DIALOGS: Record<string, { route: string; prepare?: (page: Page, server: Harness['server']) => Promise<void>; open: Prepare }> = {
  AddMenu: { route: 'TodayPage', open: tap('[data-test="add-btn"]', '[data-test="add-menu"]') },
  MonthSelectPicker: { route: 'CalendarPage', open: tap('[data-test="month-button"]', '[data-test="month-option"]') },
  // After another screen, so that Today is opened afresh and loads the booking.
  BookingDetailsDialog: { route: 'TodayPage', prepare: bookToday, open: tap('.booking-card__button', '.q-dialog >> text=Delete booking') },
  SiteChoice: { route: 'SharedEvac', open: tap('[data-test="site-picker"]') },
  LanguagePicker: { route: 'SettingsPage', open: tap('[data-test="chosen-language"]', '.q-dialog img') },
  SwitchAccountModal: { route: 'SettingsPage', open: tap('[data-test="switch-account"]', '[data-test="account-switcher"]') },
  AddAccountDialog: {
    route: 'SettingsPage',
    open: async (page) => {
      await tap('[data-test="switch-account"]', '[data-test="account-switcher"]')(page)
      await tap('[data-test="add-account"]', '[data-test="add-account-dialog"] [data-test="section-1"]')(page)
    },
  },
  ReminderDialog: { route: 'SettingsPage', open: tap('[data-test="add-a-reminder"]', '[data-test="out-time"]') },
  VisitorDetailsModal: {
    route: 'EvacList',
    open: async (page) => {
      await page.getByRole('button', { name: 'Start a new report' }).click()
      await page.getByRole('button', { name: /Head Office/ }).click()
      await page.getByRole('button', { name: /Show all/ }).click()
      await tap('[data-test="roll-call-card"] .roll-call-card__open', '.q-dialog >> text=Mark as present')(page)
    },
  },
}

interface Findings {
  wide: string[]
  covered: string[]
}

/** Run in the page: what sticks out sideways, and which controls something else covers once scrolled to. */
function inspect(): Findings {
  const root = document.documentElement
  const vw = root.clientWidth
  const wide: string[] = []
  const covered: string[] = []
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/).slice(0, 3).join('.') : ''
    return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> "${text}"`
  }
  if (root.scrollWidth > vw + 1) wide.push(`the page scrolls sideways: ${root.scrollWidth} px in ${vw}`)
  const clipped = (el: Element) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      if (getComputedStyle(node).overflowX !== 'visible') return true
    }
    return false
  }
  const visible = (el: Element) => {
    const rect = el.getBoundingClientRect()
    if (rect.width === 0 || rect.height === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  // Off to the left counts for what shows something (a gutter's negative margin shows nothing there).
  const ownText = (el: Element) => Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
  const sticksOut = (el: Element) => {
    const rect = el.getBoundingClientRect()
    return rect.right > vw + 1 || rect.width > vw + 1 || (rect.left < -1 && (ownText(el) || el.matches('input, button, img, canvas, svg')))
  }
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    if (!visible(el) || !sticksOut(el) || clipped(el)) continue
    if (el.parentElement && el.parentElement !== document.body && sticksOut(el.parentElement)) continue
    const rect = el.getBoundingClientRect()
    wide.push(`${describe(el)} spans ${Math.round(rect.left)}..${Math.round(rect.right)} in ${vw}`)
  }
  // With a dialog open only the dialog is looked at: the screen under it is out of reach on purpose.
  const dialogs = document.querySelectorAll('.q-dialog')
  const scope: ParentNode = dialogs.length ? dialogs[dialogs.length - 1] : document
  const focusable = scope.querySelectorAll<HTMLElement>(
    'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
  )
  const startX = window.scrollX
  const startY = window.scrollY
  for (const el of Array.from(focusable)) {
    if (!visible(el) || el.closest('[aria-hidden="true"], [inert]')) continue
    el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' })
    // A strip that snaps (the calendar's weeks) may snap back: its control is reached by swiping the strip
    // until the control shows at either edge.
    const strip = el.parentElement?.closest<HTMLElement>('[data-test="calendar-toolbar"]')
    const offScreen = () => {
      const box = el.getBoundingClientRect()
      return box.left < 0 || box.right > vw
    }
    if (strip && offScreen()) {
      const box = el.getBoundingClientRect()
      const area = strip.getBoundingClientRect()
      const left = strip.scrollLeft + box.left - area.left
      strip.scrollTo({ left, behavior: 'instant' })
      if (offScreen()) strip.scrollTo({ left: left + box.width - area.width, behavior: 'instant' })
    }
    const rect = el.getBoundingClientRect()
    const x = rect.left + rect.width / 2
    const y = rect.top + rect.height / 2
    if (x < 0 || y < 0 || x > vw || y > window.innerHeight) {
      covered.push(`${describe(el)} stays off screen at ${Math.round(x)},${Math.round(y)}`)
      continue
    }
    const hit = document.elementFromPoint(x, y)
    if (!hit || el.contains(hit) || hit.contains(el)) continue
    covered.push(`${describe(el)} is covered by ${describe(hit)} at ${Math.round(x)},${Math.round(y)}`)
  }
  window.scrollTo({ left: startX, top: startY, behavior: 'instant' })
  return { wide, covered }
}

/** The serious and critical accessibility problems axe-core finds on the screen (contrast at a large text size, say). */
async function accessibility(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: AXE })
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(): Promise<{ violations: Array<{ id: string; impact?: string | null; nodes: Array<{ target: string[] }> }> }> } }).axe
    const { violations } = await axe.run()
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

describe('layout at every size', () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
    mkdirSync(SHOTS, { recursive: true })
  })

  after(async () => {
    await h.close()
  })

  async function openSized(size: Size): Promise<{ context: BrowserContext; page: Page }> {
    const context = await h.browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
    })
    // The test's own page functions are compiled with their names kept, through this helper.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
    await context.addInitScript(
      ([text]) => {
        Math.random = () => 0.999
        if (text === 100) return
        const style = document.createElement('style')
        style.textContent = `html { font-size: ${text}% !important; }`
        document.addEventListener('DOMContentLoaded', () => document.head.append(style))
      },
      [size.text] as const,
    )
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('[page error]', error.message))
    const token = await h.server.tokenFor('1')
    await page.goto(`${h.server.url}/#/setup/landing`)
    await page.waitForFunction(() => '__vtl' in globalThis)
    await page.evaluate(() => (globalThis as unknown as { __vtl: Vtl }).__vtl.router.isReady())
    await page.evaluate((t) => (globalThis as unknown as { __vtl: Vtl }).__vtl.store.setItem('activeToken', t), token)
    await page.goto(`${h.server.url}/?size=${size.name}#/today`)
    await page.locator('[data-test="user-details"]').waitFor({ timeout: 30000 })
    return { context, page }
  }

  async function settle(page: Page): Promise<void> {
    // Loading ends (a screen that keeps its spinner is looked at as it is), then transitions end.
    await page
      .waitForFunction(() => !document.querySelector('.q-spinner, [role="progressbar"]'), undefined, { timeout: 3000 })
      .catch(() => undefined)
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    )
    // Smooth scrolls (the calendar centring today) come to rest.
    let last = ''
    for (;;) {
      const now = await page.evaluate(() =>
        [window.scrollY, ...Array.from(document.querySelectorAll('[data-test="calendar-toolbar"]'), (strip) => strip.scrollLeft)].join(),
      )
      if (now === last) return
      last = now
      await page.waitForTimeout(150)
    }
  }

  /** What a screen or dialog shows that breaks the layout, and what axe-core finds on it. */
  async function look(page: Page, name: string): Promise<string[]> {
    const found = await page.evaluate(inspect)
    return [...(await accessibility(page)), ...found.wide, ...found.covered].map((line) => `${name}: ${line}`)
  }

  for (const size of SIZES) {
    it(`the dialogs opened most at ${size.name}`, async () => {
      const { context, page } = await openSized(size)
      try {
        const problems: string[] = []
        for (const [name, dialog] of Object.entries(DIALOGS)) {
          await dialog.prepare?.(page, h.server)
          await page.evaluate((route) => (globalThis as unknown as { __vtl: Vtl }).__vtl.router.push({ name: route }), dialog.route)
          await settle(page)
          await dialog.open(page)
          await settle(page)
          await page.screenshot({ path: `${SHOTS}/${size.name}-dialog-${name}.png` })
          problems.push(...(await look(page, name)))
          // Closed as a user would, the top one first.
          for (let open = await page.locator('.q-dialog').count(); open > 0; open--) {
            await page.keyboard.press('Escape')
            await page.waitForFunction((left) => document.querySelectorAll('.q-dialog').length < left, open)
          }
        }
        assert.deepEqual(problems, [], problems.join('\n'))
      } finally {
        await context.close()
      }
    })

    it(`every screen at ${size.name}`, async () => {
      const { context, page } = await openSized(size)
      try {
        // The first space found has a name of 3,000 characters.
        await page.route('**/api/mobile/spaces/*/search*', async (route) => {
          const response = await route.fetch()
          const body = (await response.json()) as Array<{ name: string }> | { data: Array<{ name: string }> }
          const list = Array.isArray(body) ? body : body.data
          if (list[0]) list[0].name = LONG_NAME
          await route.fulfill({ response, json: body })
        })
        const names = await page.evaluate(() =>
          (globalThis as unknown as { __vtl: Vtl }).__vtl.router
            .getRoutes()
            .map((r) => r.name)
            .filter((n): n is string => typeof n === 'string'),
        )
        const problems: string[] = []
        const elsewhere: string[] = []
        for (const name of names) {
          if (LEFT_OUT[name]) continue
          const screen = SCREENS[name] ?? {}
          await screen.prepare?.(page)
          await page.evaluate(
            ([route, params]) => (globalThis as unknown as { __vtl: Vtl }).__vtl.router.push({ name: route, params }),
            [name, screen.params ?? {}] as const,
          )
          await settle(page)
          const shown = await page.evaluate(() => String((globalThis as unknown as { __vtl: Vtl }).__vtl.router.currentRoute.value.name ?? ''))
          // As the screen first shows, and the whole of it.
          await page.screenshot({ path: `${SHOTS}/${size.name}-${name}.png` })
          await page.screenshot({ path: `${SHOTS}/${size.name}-${name}-full.png`, fullPage: true })
          if (shown !== name) elsewhere.push(`${name} led on to ${shown || 'a screen without name'}`)
          problems.push(...(await look(page, shown !== name ? `${name} (shown: ${shown})` : name)))
        }
        if (elsewhere.length) console.log(`[layout ${size.name}] screens that lead on by themselves:\n  ${elsewhere.join('\n  ')}`)
        assert.deepEqual(problems, [], problems.join('\n'))
      } finally {
        await context.close()
      }
    })
  }
})
