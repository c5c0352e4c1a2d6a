/*
 * Checks which status a press on the tick or the cross asks for, which button spins while the
 * request is on its way, and how the read-only form reads. The toggle reports a press through
 * `request` and draws what `value` and `pending` say, so the tests play the parent: they press,
 * then hand the new props back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import StatusToggle from './StatusToggle.vue'
import type { EvacueeStatus } from './types'

/**
 * The default request never settles, so a tap stays on its way and the spinner depends on the
 * props the test sets.
 */
function mountToggle(value: EvacueeStatus, request = vi.fn(() => new Promise<void>(() => undefined))) {
  return { wrapper: mount(StatusToggle, { props: { value, request, label: 'Ada' } }), request }
}

describe('StatusToggle', () => {
  // Pressing the button of the current status takes it back to `unaccounted_for`; pressing the
  // other one switches straight over, so the cross on `accounted_for` asks for `missing`.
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

  it('spins on the pressed button while the tap is on its way, and stops once it is accepted', async () => {
    const { wrapper } = mountToggle('unaccounted_for')
    await wrapper.get('[data-test="status-cross"]').trigger('click')
    // The new status and `pending` arrive together, as from a parent that shows the tap before it
    // is accepted.
    await wrapper.setProps({ value: 'missing', pending: true })
    expect(wrapper.get('[data-test="status-cross"]').attributes('aria-busy')).toBe('true')
    expect(wrapper.get('[data-test="status-tick"]').attributes('aria-busy')).toBe('false')
    await wrapper.setProps({ pending: false })
    expect(wrapper.get('[data-test="status-cross"]').attributes('aria-busy')).toBe('false')
  })

  it('takes every press, also while a spinner shows, each from the status tapped last', async () => {
    const request = vi.fn((_status: EvacueeStatus) => new Promise<void>(() => undefined))
    const wrapper = mount(StatusToggle, { props: { value: 'unaccounted_for' as EvacueeStatus, request, label: 'Ada' } })
    // The store shows each tap at once: the toggle is handed the tapped status before the next press.
    const taps = [
      ['tick', 'accounted_for'],
      ['cross', 'missing'],
      ['tick', 'accounted_for'],
      ['tick', 'unaccounted_for'],
    ] as const
    // Each press is judged from the status set in the round before: the third tick finds `missing`
    // and asks for `accounted_for`, the fourth finds `accounted_for` and clears it.
    for (const [button, status] of taps) {
      await wrapper.get(`[data-test="status-${button}"]`).trigger('click')
      await wrapper.setProps({ value: status, pending: true })
    }
    expect(request.mock.calls.map(([status]) => status)).toEqual(taps.map(([, status]) => status))
    // The status is now `unaccounted_for`, which belongs to neither button, so the spinner can
    // only follow the button pressed last.
    expect(wrapper.get('[data-test="status-tick"]').attributes('aria-busy')).toBe('true')
  })

  it('drawn anew while a tap is on its way, spins on the button of the tapped status', () => {
    // No press happened in this instance, so the status has to pick the button: `missing` gives
    // the cross.
    const wrapper = mount(StatusToggle, { props: { value: 'missing' as EvacueeStatus, pending: true, label: 'Ada' } })
    expect(wrapper.get('[data-test="status-cross"]').attributes('aria-busy')).toBe('true')
  })

  it('given another person (a list row shown for the next one), spins on that person\u2019s tapped status, not the button pressed before', async () => {
    const { wrapper } = mountToggle('unaccounted_for')
    await wrapper.get('[data-test="status-tick"]').trigger('click')
    await wrapper.setProps({ value: 'accounted_for', pending: true })
    // The same instance now serves Bo. The tick was pressed for Ada, and that memory must not
    // outlive the change of person.
    await wrapper.setProps({ value: 'missing', pending: true, label: 'Bo', request: vi.fn(() => new Promise<void>(() => undefined)) })
    expect(wrapper.get('[data-test="status-cross"]').attributes('aria-busy')).toBe('true')
    expect(wrapper.get('[data-test="status-tick"]').attributes('aria-busy')).toBe('false')
  })

  it('a refused tap leaves the toggle usable', async () => {
    const { wrapper, request } = mountToggle('unaccounted_for', vi.fn(() => Promise.reject(new Error('422'))))
    await wrapper.get('[data-test="status-tick"]').trigger('click')
    await flushPromises()
    // `value` was never changed, so this press starts from `unaccounted_for` again; it would not
    // reach `request` if the refusal had left the toggle locked.
    await wrapper.get('[data-test="status-tick"]').trigger('click')
    expect(request).toHaveBeenCalledTimes(2)
  })

  // A checkbox has no state for "not yet known" but `mixed`, which keeps `unaccounted_for` apart
  // from `missing`.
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
