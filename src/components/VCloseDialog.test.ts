/*
 * Opens the close dialog through `openCloseDialog` and follows it from appearing to its removal,
 * once for each style.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { openCloseDialog } from './closeDialog'

// The kit's dialog service loads on first use.
const KIT_LOAD = { timeout: 30_000 }

// The dialog plugin is bound to the app of the first mount.
mount({ render: () => h('div') })

/**
 * Queries afresh at each call, since the dialog is drawn in the document body, outside any
 * wrapper, and comes and goes.
 */
const button = () => document.body.querySelector<HTMLButtonElement>('[data-test="close-dialog-btn"]')

describe('VCloseDialog', () => {
  it.each([
    [true, 'close-dialog__btn--negative'],
    [false, 'close-dialog__btn--positive'],
  ])('negative %s: shows title, text and its one button, which closes it', async (isNegative, style) => {
    const closed = openCloseDialog({
      title: 'Evacuation ended',
      desc: 'This evacuation report has been closed by another participant',
      closeBtn: 'OK',
      isNegative,
    })
    await vi.waitFor(() => expect(button()).not.toBeNull(), KIT_LOAD)
    const dialog = document.body.querySelector('[role="dialog"]')
    expect(dialog?.querySelector('h2')?.textContent).toBe('Evacuation ended')
    expect(dialog?.textContent).toContain('closed by another participant')
    expect(button()?.textContent?.trim()).toBe('OK')
    expect(button()?.classList).toContain(style)
    button()?.click()
    // The promise is awaited only after the click, which is what closes the dialog.
    await closed
    // Waits for the button to leave the page, or the next row could find this one's.
    await vi.waitFor(() => expect(button()).toBeNull(), KIT_LOAD)
  })
})
