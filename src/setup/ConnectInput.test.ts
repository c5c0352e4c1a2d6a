/*
 * Mounts the real input component in the document and drives it as a user would, then reads back
 * values, focus and raised events. The `type` helper sets a section's text and releases a key
 * there, and `focused` tells from the document's active element where the component moved the
 * focus. Each test mounts through `mountInput`, which keeps the wrapper in a shared variable so
 * that the clean-up after the test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'
import ConnectInput from './ConnectInput.vue'

setServices(fakeServices({ navigator: { push: async () => undefined } }))

let wrapper: VueWrapper | null = null

async function mountInput(props: Record<string, unknown> = {}) {
  // Focus needs an element that is part of the document: mounted detached, no input could become
  // `document.activeElement` and each focus check would read 0.
  wrapper = mount(ConnectInput, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const section = (w: VueWrapper, n: number) => w.find(`[data-test="section-${n}"]`)
const valueOf = (w: VueWrapper, n: number) => (section(w, n).element as HTMLInputElement).value
/**
 * Gives the one-based section number. `findIndex` yields -1 when no input has the focus, so 0
 * means that the focus has left the sections, as expected after Enter submits.
 */
const focused = (w: VueWrapper) => w.findAll('input').findIndex((input) => input.element === document.activeElement) + 1

/**
 * The released key defaults to the last character of the text, so 'ab12' releases '2'. Empty text
 * has no last character, so deletions name their key. Both events go to section `n`, even if the
 * first one has already moved the focus.
 */
async function type(w: VueWrapper, n: number, text: string, key = text.at(-1) ?? '') {
  await section(w, n).setValue(text)
  await section(w, n).trigger('keyup', { key })
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('ConnectInput', () => {
  it('starts in the first section and raises the code upper-cased, sections joined in order', async () => {
    const w = await mountInput()
    expect(focused(w)).toBe(1)
    await type(w, 1, 'ab12')
    expect(focused(w)).toBe(2)
    await type(w, 2, 'cD34')
    expect(focused(w)).toBe(3)
    await type(w, 3, 'ef5g')
    expect(valueOf(w, 1)).toBe('ab12')
    await section(w, 3).trigger('keyup', { key: 'Enter' })
    // `emitted` holds one argument list per event, so the nested array also proves that the code
    // was raised just once.
    expect(w.emitted('submit-code')).toEqual([['AB12CD34EF5G']])
    expect(focused(w)).toBe(0)
  })

  it('with 11 characters keeps Connect disabled and ignores Enter', async () => {
    const w = await mountInput()
    await type(w, 1, 'abcd')
    await type(w, 2, 'efgh')
    await type(w, 3, 'ijk')
    expect(w.find('[data-test="connect"]').attributes('disabled')).toBeDefined()
    await section(w, 3).trigger('keyup', { key: 'Enter' })
    await w.find('[data-test="connect"]').trigger('click')
    expect(w.emitted('submit-code')).toBeUndefined()
  })

  it('Connect does what Enter does', async () => {
    const w = await mountInput()
    await type(w, 1, 'abcd')
    await type(w, 2, 'efgh')
    await type(w, 3, 'ijkl')
    await w.find('[data-test="connect"]').trigger('click')
    expect(w.emitted('submit-code')).toEqual([['ABCDEFGHIJKL']])
  })

  it('keeps the first four of a fifth character and moves on', async () => {
    const w = await mountInput()
    await type(w, 1, 'abcde')
    expect(valueOf(w, 1)).toBe('abcd')
    expect(focused(w)).toBe(2)
  })

  it('completing a section hands the focus on once, even when the next section is full', async () => {
    const w = await mountInput()
    await type(w, 1, 'abcd')
    await type(w, 2, 'efgh')
    await type(w, 3, 'ijkl')
    ;(section(w, 1).element as HTMLInputElement).focus()
    // Section 1 drops to three characters while the other two stay full, so the next character
    // completes it again.
    await type(w, 1, 'abc', 'Backspace')
    expect(focused(w)).toBe(1)
    // The key that fills the section is released in the section the focus moved to.
    await section(w, 1).setValue('abcx')
    // Section 2 is already full, so counting this release as its own completion would carry the
    // focus on to section 3.
    await section(w, 2).trigger('keyup', { key: 'x' })
    expect(focused(w)).toBe(2)
    await section(w, 2).trigger('keyup', { key: 'ArrowRight' })
    expect(focused(w)).toBe(3)
  })

  it('Backspace in an empty section goes back one, but not from the first', async () => {
    const w = await mountInput()
    await type(w, 1, 'abcd')
    await type(w, 2, '', 'Backspace')
    expect(focused(w)).toBe(1)
    await type(w, 1, '', 'Backspace')
    expect(focused(w)).toBe(1)
    await type(w, 1, 'abcd')
    // Here the section holds a character until the deletion: by the time the key is released it is
    // empty, and that alone sends the focus back.
    await type(w, 2, 'e')
    await type(w, 2, '', 'Delete')
    expect(focused(w)).toBe(1)
  })

  it('clearCode empties every section and puts the focus in the first', async () => {
    const w = await mountInput()
    await type(w, 1, 'abcd')
    await type(w, 2, 'ef')
    ;(w.vm as unknown as { clearCode(): void }).clearCode()
    // The emptied values reach the inputs with the next render, so the DOM is read only after
    // that.
    await flushPromises()
    expect([1, 2, 3].map((n) => valueOf(w, n))).toEqual(['', '', ''])
    expect(focused(w)).toBe(1)
  })

  it('shows a spinner instead of everything under the heading while connecting, and the failed style when told', async () => {
    const w = await mountInput({ connecting: true })
    expect(w.find('[role="progressbar"]').exists()).toBe(true)
    expect(['section-1', 'connect', 'where'].map((name) => w.find(`[data-test="${name}"]`).exists())).toEqual([false, false, false])
    await w.setProps({ connecting: false, fail: true })
    expect(['section-1', 'connect', 'where'].map((name) => w.find(`[data-test="${name}"]`).exists())).toEqual([true, true, true])
    expect(w.find('[data-test="code-row"]').classes()).toContain('connect-input__row--fail')
  })
})
