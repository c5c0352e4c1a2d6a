/*
 * Drives the options dialog as a user would, finding its buttons through `document.body` because
 * `openOptionsModal` hands back only a promise and no wrapper. That promise settles with the
 * tapped option, or with null when the dialog is closed. Each test therefore keeps the promise,
 * waits for the buttons, clicks, and awaits the result last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { openOptionsModal } from './optionsModal'

// The kit's dialog service loads on first use.
const KIT_LOAD = { timeout: 30_000 }

const LANGUAGES = [
  { value: 'en_GB', label: 'UK English' },
  { value: 'de_DE', label: 'Deutsch' },
  { value: 'fr_FR', label: 'Français' },
]

// The dialog plugin is bound to the app of the first mount.
mount({ render: () => h('div') })

function buttons(): HTMLButtonElement[] {
  return Array.from(document.body.querySelectorAll<HTMLButtonElement>('.options-modal__option'))
}

// Closes a dialog that a failed test left open, so that its buttons are not counted by the next
// test.
afterEach(async () => {
  document.body.querySelector<HTMLButtonElement>('[aria-label="Close"]')?.click()
  await flushPromises()
})

describe('OptionsModal', () => {
  it('offers one button per option, the current one in green, and returns the tapped option', async () => {
    const choice = openOptionsModal(LANGUAGES, 'de_DE')
    // Awaiting `choice` at this point would hang, since nothing has been tapped yet.
    await vi.waitFor(() => expect(buttons()).not.toHaveLength(0), KIT_LOAD)
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['UK English', 'Deutsch', 'Français'])
    expect(buttons().map((b) => b.classList.contains('options-modal__option--current'))).toEqual([false, true, false])
    buttons()[2].click()
    expect(await choice).toEqual({ value: 'fr_FR', label: 'Français' })
  })

  it('highlights nothing when the current value matches no option', async () => {
    const choice = openOptionsModal(LANGUAGES, 'sv_SE')
    await vi.waitFor(() => expect(buttons()).not.toHaveLength(0), KIT_LOAD)
    expect(buttons().some((b) => b.classList.contains('options-modal__option--current'))).toBe(false)
    document.body.querySelector<HTMLButtonElement>('[aria-label="Close"]')?.click()
    expect(await choice).toBeNull()
  })
})
