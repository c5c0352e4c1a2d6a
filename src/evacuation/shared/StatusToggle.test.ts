/*
 * Checks the pair of tick and cross buttons that set one evacuee's status, and their read-only
 * form. A press calls `request` with the wanted status, and the toggle then stays busy until the
 * record itself comes back, through a new `value` or `revision`, or until the request is refused.
 * The tests therefore control two things separately: when the promise settles and when the props
 * change.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import StatusToggle from './StatusToggle.vue'
import type { EvacueeStatus } from './types'

/**
 * The default request never settles, so the toggle stays in its waiting state for as long as the
 * test needs.
 */
function mountToggle(value: EvacueeStatus, request = vi.fn(() => new Promise<void>(() => undefined))) {
  return { wrapper: mount(StatusToggle, { props: { value, request, label: 'Ada' } }), request }
}

describe('StatusToggle', () => {
  // Tick stands for `accounted_for` and cross for `missing`. Pressing the button of the present
  // status takes it back to `unaccounted_for`; pressing the other one switches directly.
  it.each([
    ['tick', 'accounted_for', 'unaccounted_for'],
    ['tick', 'missing', 'accounted_for'],
    ['tick', 'unaccounted_for', 'accounted_for'],
    ['cross', 'missing', 'unaccounted_for'],
    ['cross', 'accounted_for', 'missing'],
    ['cross', 'unaccounted_for', 'missing'],
  ] as const)('the %s on %s requests %s', async (button, value, requested) => {
    const { wrapper, request } = mountToggle(value)
    await wrapper.get(`[data-test="status-${button}"]`).trigger('click')
    expect(request).toHaveBeenCalledWith(requested)
  })

  it('spins until the new status arrives and ignores presses meanwhile', async () => {
    const { wrapper, request } = mountToggle('unaccounted_for')
    await wrapper.get('[data-test="status-tick"]').trigger('click')
    // The other button is pressed on purpose: the wait blocks both, not just the one that spins.
    await wrapper.get('[data-test="status-cross"]').trigger('click')
    expect(request).toHaveBeenCalledOnce()
    expect(wrapper.get('[data-test="status-tick"]').attributes('aria-busy')).toBe('true')
    await wrapper.setProps({ value: 'accounted_for' })
    expect(wrapper.get('[data-test="status-tick"]').attributes('aria-busy')).toBe('false')
  })

  // The record can arrive before or after the request's own answer. `value` stays `accounted_for`
  // in both cases, so `revision` alone tells the toggle that the record came back.
  it.each([
    ['after the request was sent', false],
    ['before the request’s own answer', true],
  ])('stops spinning when the record comes back with the same status %s', async (_when, early) => {
    // Filled in when the click calls `request`, hence the `!`; it must not be called before that.
    let sent!: () => void
    const { wrapper } = mountToggle('accounted_for', vi.fn(() => new Promise<void>((done) => (sent = done))))
    await wrapper.get('[data-test="status-cross"]').trigger('click')
    if (early) await wrapper.setProps({ revision: 1 })
    sent()
    await flushPromises()
    if (!early) {
      // A successful answer alone does not end the wait; the record has to arrive too.
      expect(wrapper.get('[data-test="status-cross"]').attributes('aria-busy')).toBe('true')
      await wrapper.setProps({ revision: 1 })
    }
    expect(wrapper.get('[data-test="status-cross"]').attributes('aria-busy')).toBe('false')
  })

  it('stops spinning when the request is refused, so it can be pressed again', async () => {
    const { wrapper, request } = mountToggle('unaccounted_for', vi.fn(() => Promise.reject(new Error('422'))))
    await wrapper.get('[data-test="status-tick"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="status-tick"]').attributes('aria-busy')).toBe('false')
    // No props changed after the refusal, so this second call proves that the rejection by itself
    // released the buttons.
    await wrapper.get('[data-test="status-tick"]').trigger('click')
    expect(request).toHaveBeenCalledTimes(2)
  })

  // `mixed` is the ARIA value for a checkbox that is neither checked nor unchecked, which keeps
  // "not yet known" apart from `missing`.
  it.each([
    ['accounted_for', 'true'],
    ['missing', 'false'],
    ['unaccounted_for', 'mixed'],
  ] as const)('read-only, %s is a checkbox checked %s', (value, checked) => {
    const wrapper = mount(StatusToggle, { props: { value, active: false, label: 'Ada' } })
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe(checked)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
