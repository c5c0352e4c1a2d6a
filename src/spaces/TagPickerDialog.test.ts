/*
 * Checks that the results button of the open dialog follows the number of spaces that pass the
 * filters.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import TagPickerDialog from './TagPickerDialog.vue'

/**
 * Searches the whole body, because the dialog's content is rendered outside the wrapper. It gives
 * undefined until the button exists, which lets `waitFor` try again.
 */
const showButton = () => [...document.body.querySelectorAll('button')].find((button) => button.textContent?.includes('Show results'))

describe('TagPickerDialog', () => {
  it('says how many spaces are shown while it is open, following the count as it changes', async () => {
    const shown = ref(12)
    const wrapper = mount(TagPickerDialog, {
      props: { open: true, selected: [], tags: ['standing'], shownCount: () => shown.value },
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(showButton()?.textContent).toContain('Show results (12)'))
    // The prop is a function that reads this ref, so the label changes without new props. A count
    // read once at opening would stay at 12.
    shown.value = 3
    await nextTick()
    expect(showButton()?.textContent).toContain('Show results (3)')
    wrapper.unmount()
  })
})
