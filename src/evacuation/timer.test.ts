/*
 * Checks the stopwatch store and its two text functions under a fake clock, so that elapsed times
 * are exact. A new Pinia for each test gives it a store with no time run up. The tests then move
 * the clock and read the texts last written by the store's 100 ms tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clockText, durationText, useTimerStore } from './timer'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // Thirty seconds before midnight UTC, so the pause and reset tests run across a change of date.
  vi.setSystemTime(new Date('2024-03-05T23:59:30Z'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('stopwatch texts', () => {
  // Below one hour the duration keeps its leading space. Hours wrap at 24, so 25 hours and a
  // second reads as 01:00:01.
  it.each([
    [0, '00:00', ' 00m 00s'],
    [59_000, '00:59', ' 00m 59s'],
    [309_000, '05:09', ' 05m 09s'],
    [3_723_000, '01:02:03', '01h 02m 03s'],
    [25 * 3_600_000 + 1000, '01:00:01', '01h 00m 01s'],
  ])('%i ms: "%s" and "%s"', (elapsed, clock, duration) => {
    expect(clockText(elapsed)).toBe(clock)
    expect(durationText(elapsed)).toBe(duration)
  })
})

describe('stopwatch', () => {
  it('runs, pauses and runs on from where it stopped', () => {
    const timer = useTimerStore()
    timer.startTimer()
    vi.advanceTimersByTime(10_000)
    timer.pauseTimer()
    vi.advanceTimersByTime(60_000)
    expect(timer.timeAsString).toBe('00:10')
    timer.startTimer()
    vi.advanceTimersByTime(5_000)
    expect(timer.timeAsString).toBe('00:15')
    expect(timer).toMatchObject({ isRunning: true, isPaused: false })
  })

  it('reset clears the clock but keeps the last duration', () => {
    const timer = useTimerStore()
    timer.startTimer()
    vi.advanceTimersByTime(120_000)
    timer.resetTimer()
    expect(timer).toMatchObject({ timeAsString: '00:00', durationAsString: ' 02m 00s', isRunning: false, deltaTime: 0 })
    vi.advanceTimersByTime(5_000)
    expect(timer.timeAsString).toBe('00:00')
  })

  it('keeps one tick schedule when started twice', () => {
    const timer = useTimerStore()
    timer.startTimer()
    timer.startTimer()
    // A second interval would survive the pause below, since the store remembers only one.
    expect(vi.getTimerCount()).toBe(1)
    timer.pauseTimer()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes up a saved running stopwatch with the time since it was started', () => {
    const timer = useTimerStore()
    // 5,000 saved + 60,000 since the start + 100 advanced = 65,100 ms, shown as 01:05.
    timer.restore({ deltaTime: 5_000, startTime: Date.now() - 60_000, isRunning: true, isPaused: false, durationAsString: '' })
    vi.advanceTimersByTime(100)
    expect(timer.timeAsString).toBe('01:05')
  })
})
