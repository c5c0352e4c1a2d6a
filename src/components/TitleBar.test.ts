/*
 * Tests the title bar's back navigation and placement check, and the section header that sticks
 * below it. The two meet in the height registered with `recordTitleBar`, which changes where a
 * section sticks when it has no offset of its own. The browser's `IntersectionObserver` is
 * replaced by a recorder, so the tests read the margin a section asked for and report visibility
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Navigator } from 'src/core/navigator'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'
import TitleBar from './TitleBar.vue'
import StickySection from './StickySection.vue'
import { forgetTitleBar, recordTitleBar } from './titleBar'

/**
 * `TitleBar` logs an error unless it sits directly in a page, so the tests give it a parent with
 * the page class.
 */
function inPage(props: Record<string, unknown>) {
  return { render: () => h('div', { class: 'q-page' }, [h(TitleBar, props)]) }
}

describe('TitleBar', () => {
  let backN: Mock<Navigator['backN']>
  beforeEach(() => {
    backN = vi.fn<Navigator['backN']>()
    setServices(fakeServices({ navigator: { backN } }))
  })

  // A missing or zero `goBack` counts as one step, and the sign is dropped, so -3 goes three
  // entries back. The event fires in addition to the navigation, not in place of it.
  it.each([
    [undefined, 1],
    [-1, 1],
    [0, 1],
    [2, 2],
    [-3, 3],
  ])('with goBack %s the back arrow goes %i entries back', async (goBack, steps) => {
    const onGoBack = vi.fn()
    const wrapper = mount(inPage({ title: 'Details', showBackBtn: true, goBack, onGoBack }), { attachTo: document.body })
    await wrapper.find('[data-test="title-bar-back"]').trigger('click')
    expect(onGoBack).toHaveBeenCalledOnce()
    expect(backN).toHaveBeenCalledWith(steps)
    wrapper.unmount()
  })

  it('shows the left part instead of a back arrow', () => {
    const wrapper = mount(
      { render: () => h('div', { class: 'q-page' }, [h(TitleBar, { title: 'Today' }, { left: () => h('span', 'L'), right: () => h('span', 'R') })]) },
    )
    expect(wrapper.find('[data-test="title-bar-back"]').exists()).toBe(false)
    expect(wrapper.find('h1').text()).toBe('Today')
    expect(wrapper.text()).toContain('L')
    expect(wrapper.text()).toContain('R')
  })

  it('complains when it is not placed directly in a page', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mount({ render: () => h('div', [h(TitleBar, { title: 'Lost' })]) })
    expect(error).toHaveBeenCalledWith(expect.stringContaining('TitleBar'))
  })
})

describe('StickySection', () => {
  const observers: { margin: string; callback: IntersectionObserverCallback }[] = []
  // Recording and forgetting use this same key; otherwise the height of 56 would carry over into
  // later tests.
  const me = Symbol('test title bar')

  beforeEach(() => {
    observers.length = 0
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          observers.push({ margin: options.rootMargin ?? '', callback })
        }
        observe() {}
        disconnect() {}
      },
    )
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    forgetTitleBar(me)
  })

  // Plays the browser's part by telling the newest observer whether the marker is in view.
  const see = (visible: boolean) =>
    observers.at(-1)?.callback([{ isIntersecting: visible } as IntersectionObserverEntry], {} as IntersectionObserver)

  // An offset wins over the title bar: 8 under a bar of 56 sticks at 8px. The margin is one pixel
  // more than the offset (20 gives -21px), also when offset and bar are both 0. When the bar's
  // height is used, it is taken as it is, so 56 gives -56px.
  it.each([
    ['no offset and no title bar', 0, 0, '-1px 0px 0px 0px', '0px'],
    ['an offset', 20, 0, '-21px 0px 0px 0px', '20px'],
    ['no offset under a title bar', 0, 56, '-56px 0px 0px 0px', '56px'],
    ['an offset under a title bar', 8, 56, '-9px 0px 0px 0px', '8px'],
  ])('with %s it watches the view shrunk as it should and sticks below it', (_case, offset, bar, margin, top) => {
    // Recorded before mounting, so that the height is known when the section sets up its observer.
    if (bar) recordTitleBar(me, bar)
    const wrapper = mount(StickySection, { props: { title: 'Signed in', offset } })
    expect(observers.at(-1)?.margin).toBe(margin)
    expect(wrapper.find('.sticky-section__header').attributes('style')).toContain(`top: ${top}`)
  })

  it('is stuck while the marker is out of view and reports each change', async () => {
    const wrapper = mount(StickySection, { props: { title: 'Signed in' }, slots: { sticky: '<span>filters</span>' } })
    expect(wrapper.find('h2').text()).toBe('Signed in')
    see(true)
    see(false)
    see(false)
    await nextTick()
    expect(wrapper.find('.sticky-section__header--stuck').exists()).toBe(true)
    see(true)
    await nextTick()
    expect(wrapper.find('.sticky-section__header--stuck').exists()).toBe(false)
    // The payload is the marker's visibility, so false means stuck. The first `see(true)` and the
    // repeated `see(false)` change nothing and emit nothing.
    expect(wrapper.emitted('triggered')).toEqual([[false], [true]])
  })
})
