/*
 * Opens the real reminder dialog through `openReminderDialog` and drives it by its DOM: typing
 * times, picking days and pressing add. The tests cover the check for a complete entry, the form
 * of the answer, and the wait for `save` before closing. The dialog stays in the document between
 * steps, so each test closes it and waits until it is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { openReminderDialog } from '../settingsDialogs'

// The kit's dialog service loads on first use.
const KIT_LOAD = { timeout: 30_000 }

// The dialog plugin is bound to the app of the first mount.
mount({ render: () => h('div') })

/**
 * The dialog is rendered into the document body, outside any mounted wrapper, so elements are
 * looked up there.
 */
const find = <T extends Element>(selector: string) => document.body.querySelector<T>(selector)

function type(test: string, value: string): void {
  const input = find<HTMLInputElement>(`[data-test="${test}"]`)!
  input.value = value
  // Setting `value` from code fires no event, so the input event is sent by hand for Vue to notice
  // the change.
  input.dispatchEvent(new Event('input'))
}

/** Opens the dialog and waits for it; gives the promise of its answer (wrapped, so awaiting this does not wait for it). */
async function open(save: (entry: unknown) => Promise<void> = async () => undefined) {
  // An async function that returned the promise itself would wait for the dialog's answer, and the
  // test could never fill it in; the object around it prevents that.
  const answer = openReminderDialog(save)
  await vi.waitFor(() => expect(find('[data-test="add-reminder"]')).not.toBeNull(), KIT_LOAD)
  return { answer }
}

const error = () => find('[role="alert"]')?.textContent ?? null
const ERROR = 'You must select a time and at least one day to schedule the reminder.'

afterEach(async () => {
  // Optional, since a successful add has already closed the dialog or started to.
  find<HTMLButtonElement>('[aria-label="Close"]')?.click()
  // The next test starts without a dialog still on its way out.
  await vi.waitFor(() => expect(find('[data-test="add-reminder"]')).toBeNull(), KIT_LOAD)
})

describe('ReminderDialog', () => {
  // Each row lacks one half of a complete entry. `25:00` with a day picked counts as no time, the
  // same as an empty field.
  it.each([
    ['a sign-out time and no day', { out: '17:00' }, []],
    ['a day and no time', {}, [2]],
    ['a time that is no time', { in: '25:00' }, [2]],
  ])('%s shows the error and gives nothing', async (_name, times: { in?: string; out?: string }, days) => {
    await open()
    if (times.in) type('in-time', times.in)
    if (times.out) type('out-time', times.out)
    for (const day of days) find<HTMLButtonElement>(`[data-day="${day}"]`)!.click()
    await flushPromises()
    // No error before the first press on add, even though the entry is already incomplete.
    expect(error()).toBeNull()
    find<HTMLButtonElement>('[data-test="add-reminder"]')!.click()
    await flushPromises()
    expect(error()).toBe(ERROR)
  })

  it('the error stays while incomplete and goes once complete; days come in ascending order, times as HH:mm', async () => {
    const { answer } = await open()
    type('in-time', '8:30')
    find<HTMLButtonElement>('[data-test="add-reminder"]')!.click()
    await flushPromises()
    expect(error()).toBe(ERROR)
    find<HTMLButtonElement>('[data-day="7"]')!.click()
    find<HTMLButtonElement>('[data-day="1"]')!.click()
    await flushPromises()
    // Completing the entry clears the error without another press on add.
    expect(error()).toBeNull()
    find<HTMLButtonElement>('[data-test="add-reminder"]')!.click()
    // Day 7 was picked before day 1 and the time typed as `8:30`; the answer has the days sorted
    // and the hour padded to two digits. The unused time is an empty string.
    expect(await answer).toEqual({ weekdays: [1, 7], inTime: '08:30', outTime: '' })
  })

  it('closes only once the reminder is written; a failed write is said and the dialog stays for another try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let finish!: { resolve(): void; reject(error: unknown): void }
    // Each call to `save` replaces `finish`, so the reject below ends the first write and the
    // later resolve ends the second.
    const save = vi.fn(() => new Promise<void>((resolve, reject) => (finish = { resolve, reject })))
    const { answer } = await open(save)
    let settled = false
    // Watches the answer without awaiting it, so the test can show that the dialog is still open
    // while a write is pending or has failed.
    void answer.then(() => (settled = true))
    type('out-time', '17:00')
    find<HTMLButtonElement>('[data-day="5"]')!.click()
    await flushPromises()
    find<HTMLButtonElement>('[data-test="add-reminder"]')!.click()
    await flushPromises()
    expect(save).toHaveBeenCalledWith({ weekdays: [5], inTime: '', outTime: '17:00' })
    finish.reject(new Error('disk full'))
    await flushPromises()
    expect(settled).toBe(false)
    expect(error()).toBe('The reminder could not be saved. Please try again.')

    find<HTMLButtonElement>('[data-test="add-reminder"]')!.click()
    await flushPromises()
    // The second write is still running, so the dialog may not answer yet.
    expect(settled).toBe(false)
    finish.resolve()
    expect(await answer).toEqual({ weekdays: [5], inTime: '', outTime: '17:00' })
    expect(save).toHaveBeenCalledTimes(2)
  })
})
