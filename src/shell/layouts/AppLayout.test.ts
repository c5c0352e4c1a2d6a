/*
 * Mounts AppLayout around Quasar's own page container and page, and checks that they find in it
 * the layout they depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { QPage, QPageContainer } from 'quasar'
import AppLayout from './AppLayout.vue'

afterEach(() => vi.restoreAllMocks())

describe('AppLayout', () => {
  it("frames the kit's page container and pages as its layout does: padding, a page as tall as the screen", () => {
    // Watched before mounting, because Quasar reports a page or container outside a layout through
    // console.error and draws nothing for it; a silent console shows that the layout was found.
    const errors = vi.spyOn(console, 'error')
    const wrapper = mount({
      render: () => h(AppLayout, () => h(QPageContainer, () => h(QPage, { padding: true }, () => h('p', 'Content')))),
    })
    expect(errors).not.toHaveBeenCalled()
    const page = wrapper.find('main.q-page')
    expect(page.exists()).toBe(true)
    expect(page.classes()).toContain('q-layout-padding')
    expect(page.text()).toBe('Content')
    expect(page.attributes('style')).toMatch(/min-height: \d+px/)
    expect(wrapper.find('.q-layout.q-layout--standard > .q-page-container').exists()).toBe(true)
    // No header, footer or drawer: the container is not padded for one.
    expect(wrapper.find('.q-page-container').attributes('style') ?? '').toBe('')
    wrapper.unmount()
  })
})
