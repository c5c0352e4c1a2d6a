// The sign-in messages of a site whose group asks for a read PDF and a signature: the box to tick and the
// signature field are never under the tab bar, and Continue without them brings them into view with the focus.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { startHarness, waitForRoute, type Harness } from './harness.ts'

const INNOVATION_HUB = 2
const ALEX = '1'

interface PiniaHandle {
  state: { value: Record<string, Record<string, unknown> | undefined> }
  _s: Map<string, { $patch(state: Record<string, unknown>): void }>
}

interface Size {
  name: string
  width: number
  height: number
  text: number
}

const SIZES: Size[] = [
  { name: '390x844', width: 390, height: 844, text: 100 },
  { name: '390x844-text200', width: 390, height: 844, text: 200 },
  { name: '320x568', width: 320, height: 568, text: 100 },
]

/** Opens the messages of Innovation Hub as the sign-in card would have led there. */
async function openMessages(page: Page): Promise<void> {
  await waitForRoute(page, 'TodayPage')
  await page.waitForFunction(() => {
    const pinia = (globalThis as unknown as { __vtl: { pinia: PiniaHandle } }).__vtl.pinia
    return Boolean(pinia.state.value.Config?.me)
  })
  await page.evaluate((siteId) => {
    const vtl = (globalThis as unknown as { __vtl: { pinia: PiniaHandle; router: { push(to: object): Promise<unknown> } } }).__vtl
    const state = { mode: 'sign-in', siteList: [], siteId, messages: [], personal: [], additional: [], base64img: null, photoCheck: true }
    const store = vtl.pinia._s.get('MobileSignIn')
    if (store) store.$patch(state)
    else vtl.pinia.state.value.MobileSignIn = state
    void vtl.router.push({ name: 'MobileSignInMessages' })
  }, INNOVATION_HUB)
  await waitForRoute(page, 'MobileSignInMessages')
}

/** Whether the control's centre shows the control itself, not the tab bar or anything else over it. */
async function uncovered(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const rect = el.getBoundingClientRect()
    const x = rect.left + rect.width / 2
    const y = rect.top + rect.height / 2
    if (y < 0 || y > window.innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return Boolean(hit && (el.contains(hit) || hit.contains(el)))
  })
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Waits until the page has stopped scrolling (a smooth scroll into view has ended). */
async function scrollEnded(page: Page): Promise<void> {
  let last = -1
  for (;;) {
    const now = await page.evaluate(() => window.scrollY)
    if (now === last) return
    last = now
    await page.waitForTimeout(150)
  }
}

/**
 * As the screen first shows, the control is in view and uncovered, or the screen shows that it scrolls; Continue
 * without the answer then brings it into view with the focus on it.
 */
async function checkMissingAnswer(page: Page, control: Locator, label: string): Promise<void> {
  await control.waitFor()
  await settled(page)
  const inView = await uncovered(control)
  const scrollCue = await page.locator('[data-test="more-below"]').isVisible()
  assert.ok(inView || scrollCue, `${label}: under the tab bar with nothing to say the screen scrolls`)
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByText('Field required').waitFor()
  await scrollEnded(page)
  assert.ok(await uncovered(control), `${label}: not brought into view by Continue`)
  assert.ok(await control.evaluate((el) => el === document.activeElement), `${label}: not focused after Continue`)
}

describe('sign-in messages at every size', () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })
  beforeEach(async () => {
    await h.control('reset', {})
  })

  for (const size of SIZES) {
    it(`the PDF's box and the signature at ${size.name}`, async () => {
      const page = h.page
      await page.setViewportSize({ width: size.width, height: size.height })
      await h.seedToken(await h.server.tokenFor(ALEX))
      await h.open('/today')
      if (size.text !== 100) await page.addStyleTag({ content: `html { font-size: ${size.text}% !important; }` })
      await openMessages(page)

      await page.getByRole('heading', { name: 'Fire safety procedures' }).waitFor()
      await page.getByRole('button', { name: 'Continue' }).click()
      await page.locator('.pdf-viewer canvas').first().waitFor({ timeout: 15000 })
      const checkbox = page.getByRole('checkbox', { name: 'I have read the fire safety procedures' })
      await h.screenshot(`signin-messages-pdf-${size.name}`)
      await checkMissingAnswer(page, checkbox, 'the PDF message box')
      await h.screenshot(`signin-messages-pdf-required-${size.name}`)
      // The page fits the viewer's width.
      const [page1, viewer] = await Promise.all([
        page.locator('.pdf-viewer [data-page="1"]').boundingBox(),
        page.locator('.pdf-viewer').boundingBox(),
      ])
      assert.ok(page1 && viewer && page1.x >= viewer.x && page1.x + page1.width <= viewer.x + viewer.width + 1, 'the PDF page is wider than its viewer')
      if (size.text === 100) await h.checkA11y(`MobileSignInMessages PDF at ${size.name}`)
      await checkbox.click()
      await page.getByRole('button', { name: 'Continue' }).click()

      await page.getByRole('heading', { name: 'Welcome to the Innovation Hub' }).waitFor()
      await page.getByRole('button', { name: 'Continue' }).click()
      await page.locator('video').waitFor()
      await page.getByRole('button', { name: 'Continue' }).click()

      await page.getByRole('heading', { name: 'Confidentiality agreement' }).waitFor()
      await page.getByRole('button', { name: 'Continue' }).click()
      const signature = page.getByRole('button', { name: 'Your signature' })
      await checkMissingAnswer(page, signature, 'the signature')
      await h.screenshot(`signin-messages-signature-required-${size.name}`)
      if (size.text === 100) await h.checkA11y(`MobileSignInMessages signature at ${size.name}`)
    })
  }
})
