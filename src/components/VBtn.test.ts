/*
 * Holds the app's button to the markup of Quasar's `QBtn`: both are mounted with the same options
 * and their HTML has to be identical. A second check tells whether the button drew itself or
 * handed over to the kit, which equal markup alone cannot show. The remaining tests cover slot
 * content, clicks and the focus handling during a mouse press.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { QBtn } from 'quasar'
import VBtn from './VBtn.vue'

const ICON = 'M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2Z'

/** What the kit's button draws for these options, with the kit button's defaults of this app. */
const kitHtml = (options: Record<string, unknown>) => mount({ render: () => h(QBtn, { ripple: false, noCaps: true, ...options }) }).html()
/**
 * Gets the bare options, without the `ripple` and `noCaps` defaults that `kitHtml` adds, so `VBtn`
 * has to supply these itself for the markup to match.
 */
const appButton = (options: Record<string, unknown>) => mount({ render: () => h(VBtn, options) })

describe('VBtn', () => {
  // The last column names who draws the button. Giving an option can be enough to pass it to the
  // kit, whatever its value: `loading: false` goes there too. An empty string, as in `flat: ''`,
  // is how a bare template attribute arrives and has to count as true. `text-color` and
  // `textColor` are both covered because render functions may pass either spelling.
  it.each<[string, Record<string, unknown>, 'drawn here' | 'the kit button']>([
    ['a label', { label: 'Sign in' }, 'drawn here'],
    ['an unelevated rounded primary button with an icon', { unelevated: '', rounded: '', color: 'primary', icon: ICON, label: 'Sign in' }, 'drawn here'],
    ['a large full-width button', { unelevated: true, rounded: true, size: 'lg', class: 'full-width sign-in', icon: ICON, label: 'Sign out' }, 'drawn here'],
    ['a size given in CSS', { size: '1.2rem', label: 'Go' }, 'drawn here'],
    ['a flat button with its text colour', { flat: true, color: 'primary', 'text-color': 'grey-8', label: 'More' }, 'drawn here'],
    ['an outlined one', { outline: true, color: 'negative', label: 'Delete' }, 'drawn here'],
    ['a coloured standard one', { color: 'secondary', 'text-color': 'black', label: 'Next' }, 'drawn here'],
    ['a text colour alone', { textColor: 'red', label: 'Stop' }, 'drawn here'],
    ['an icon on the right', { 'icon-right': ICON, label: 'Next' }, 'drawn here'],
    ['an icon alone', { icon: ICON, 'aria-label': 'Sync', 'data-test': 'sync' }, 'drawn here'],
    ['a disabled submit button', { disable: true, type: 'submit', label: 'Send' }, 'drawn here'],
    ['a disabled flat one', { disable: '', flat: '', label: 'Send', style: { width: '10rem' } }, 'drawn here'],
    ['an empty label', { label: '', icon: ICON }, 'drawn here'],
    ['a number for a label', { label: 3 }, 'drawn here'],
    ['a loading state (the kit draws it)', { loading: false, label: 'Save' }, 'the kit button'],
    ['a link (the kit draws it)', { href: '/help', label: 'Help' }, 'the kit button'],
    ['the kit options not drawn here', { round: true, dense: true, icon: ICON }, 'the kit button'],
    ['a ripple asked for', { ripple: true, label: 'Tap' }, 'the kit button'],
  ])('draws %s as the kit button does (%s)', (_name, options, by) => {
    const button = appButton(options)
    expect(button.html()).toBe(kitHtml(options))
    // Looks for a `QBtn` inside the mounted tree; a row that changes sides fails here even if its
    // HTML still matches.
    expect(button.findComponent(QBtn).exists() ? 'the kit button' : 'drawn here').toBe(by)
  })

  it('draws content of its own through the kit button', () => {
    // The same slots go to both buttons together with a label, so the order of label and content
    // is compared as well.
    const slots = { default: () => h('b', 'Now') }
    const app = mount({ render: () => h(VBtn, { label: 'Book' }, slots) }).html()
    const kit = mount({ render: () => h(QBtn, { ripple: false, noCaps: true, label: 'Book' }, slots) }).html()
    expect(app).toBe(kit)
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['an enabled button', {}, 1],
    ['a disabled button', { disable: true }, 0],
  ])('a click on %s reaches its handler %i times', async (_name, options, calls) => {
    const onClick = vi.fn()
    // `options` is spread last, so a row adds to the label and handler given here.
    const wrapper = mount({ render: () => h(VBtn, { label: 'Go', onClick, ...options }) }, { attachTo: document.body })
    await wrapper.get('button').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(calls)
    wrapper.unmount()
  })

  it('hands the focus to its focus helper once a press with the mouse ends, as the kit button does', async () => {
    // Attached to the document because an element outside it cannot become
    // `document.activeElement`.
    const wrapper = mount({ render: () => h(VBtn, { label: 'Go' }) }, { attachTo: document.body })
    const button = wrapper.get('button').element as HTMLButtonElement
    button.focus()
    await wrapper.get('button').trigger('mousedown')
    // Sent to the document, not the button: a press may end with the pointer elsewhere, and the
    // focus still has to move.
    document.dispatchEvent(new MouseEvent('mouseup'))
    expect(document.activeElement).toBe(button.querySelector('.q-focus-helper'))
    // Unmounting also takes the attached button out of the shared document body.
    wrapper.unmount()
  })
})
