// Steps on the settings screen shared by the e2e tests that work with several accounts.
import type { Page } from 'playwright-core'
import { waitForRoute } from './harness.ts'

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click()
  await waitForRoute(page, 'SettingsPage')
}

async function openSwitcher(page: Page) {
  await page.locator('[data-test="switch-account"]').click()
  const switcher = page.locator('[data-test="account-switcher"]')
  await switcher.waitFor()
  return switcher
}

/** Adds an account by its invitation code through the switcher; it becomes the active one. */
export async function addAccount(page: Page, code: string, name: string): Promise<void> {
  await openSettings(page)
  const switcher = await openSwitcher(page)
  await switcher.locator('[data-test="add-account"]').click()
  const adding = page.locator('[data-test="add-account-dialog"]')
  await adding.locator('[data-test="section-1"]').waitFor()
  for (const n of [1, 2, 3]) await adding.locator(`[data-test="section-${n}"]`).fill(code.slice((n - 1) * 4, n * 4))
  await adding.locator('[data-test="connect"]').click()
  await switcher.waitFor({ state: 'detached' })
  await page.locator('[data-test="account-name"]').getByText(name).waitFor()
}

/** Makes another connected account the active one. */
export async function switchTo(page: Page, name: string): Promise<void> {
  await openSettings(page)
  const switcher = await openSwitcher(page)
  await switcher.locator('[data-test="account"]', { hasText: name }).click()
  await switcher.waitFor({ state: 'detached' })
  await page.locator('[data-test="account-name"]').getByText(name).waitFor()
}

/** The site choices the evacuation screen offers the active account. */
export async function evacuationSites(page: Page): Promise<string[]> {
  await page.getByRole('navigation').getByRole('button', { name: 'Evacuation' }).click()
  await waitForRoute(page, 'SharedEvac')
  await page.getByText('Start an evacuation').waitFor()
  return page.locator('[data-test="site-select"], button').allTextContents()
}
