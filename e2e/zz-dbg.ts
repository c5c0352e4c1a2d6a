/*
 * Opens the calendar with the root font size doubled and prints, as JSON, how the title bar's
 * parts share its width: edges, scroll width, client width and overflow.
 */
import { startHarness } from './harness.ts'
const h = await startHarness()
// Registered before the page opens, because init scripts run only on later navigations; the style
// waits for DOMContentLoaded so that document.head exists to take it.
await h.context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = 'html{font-size:200% !important}'; document.head.append(s) }))
await h.seedToken(await h.server.tokenFor('1'))
await h.open('/calendar')
await h.page.locator('[data-test="toolbar-date"]').first().waitFor()
await h.page.waitForTimeout(1500)
const info = await h.page.evaluate(() => {
  const bar = document.querySelector('.title-bar') as HTMLElement
  const parts = ['.title-bar__left', '.title-bar__title', '.title-bar__right', '.calendar-page__month', '.calendar-page__month .q-btn__content'].map((sel) => {
    const el = document.querySelector(sel) as HTMLElement
    const r = el.getBoundingClientRect()
    return `${sel}: ${Math.round(r.left)}..${Math.round(r.right)} sw=${el.scrollWidth} cw=${el.clientWidth} ov=${getComputedStyle(el).overflow}`
  })
  return { cls: bar.className, cols: getComputedStyle(bar).gridTemplateColumns, parts }
})
console.log(JSON.stringify(info, null, 1))
await h.close()
