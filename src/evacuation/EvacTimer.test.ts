/*
 * Drives the stopwatch bar by clicks alone: one tap opens the controls, another closes them, and
 * the play or pause label follows the timer store. The single test is one sequence, so each step
 * relies on the state left by the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import EvacTimer from './EvacTimer.vue'
import { useTimerStore } from './timer'

beforeEach(() => {
  setActivePinia(createPinia())
  // Installed before mounting, so that the stopwatch runs on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * An empty list means that no control is rendered.
 */
const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.evac-timer__controls button').map((b) => b.attributes('aria-label'))

describe('stopwatch bar', () => {
  it('shows its controls on a tap: play or pause as the stopwatch stands, and stop', async () => {
    const wrapper = mount(EvacTimer)
    expect(labels(wrapper)).toEqual([])
    await wrapper.find('[data-test=evac-timer]').trigger('click')
    expect(labels(wrapper)).toEqual(['Start the timer', 'Reset the timer'])

    await wrapper.find('[aria-label="Start the timer"]').trigger('click')
    // A tap on a control is not a tap on the bar: the controls stay open.
    expect(labels(wrapper)).toEqual(['Pause the timer', 'Reset the timer'])
    vi.advanceTimersByTime(3_000)
    // Advancing the clock does not wait for Vue to render, unlike an awaited `trigger`.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-test=evac-timer-time]').text()).toBe('00:03')

    await wrapper.find('[aria-label="Pause the timer"]').trigger('click')
    // Pausing leaves `isRunning` true; `isPaused` alone brings back the start label.
    expect(useTimerStore()).toMatchObject({ isRunning: true, isPaused: true })
    expect(labels(wrapper)).toEqual(['Start the timer', 'Reset the timer'])

    await wrapper.find('[data-test=evac-timer]').trigger('click')
    expect(labels(wrapper)).toEqual([])
  })
})
