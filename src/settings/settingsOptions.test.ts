/*
 * Exercises the tap counter under fake timers, and the pure helpers behind the picker options,
 * reminder summaries, log order and typed times. The counter cases turn on the step from 999 to
 * 1000 ms and on no timer being left after a cancel. The label cases expect English text, so they
 * need English as the current language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTapCounter,
  newestFirst,
  readTime,
  reminderDays,
  reminderTimes,
  startOfWeekOptions,
  weeklyHoursOptions,
} from './settingsOptions'

describe('version line taps', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each gap is the wait before a tap. At 1000 ms the reset timer fires during the wait, so [0,
  // 200, 1000] counts 1, 2 and then 1 again. Six quick taps open twice because the count restarts
  // at the third.
  it.each([
    ['three quick taps', [0, 300, 300], 1],
    ['each tap 999 ms after the one before', [0, 999, 999], 1],
    ['two taps, a pause of over a second, one tap', [0, 200, 1001], 0],
    ['two taps, a pause of exactly a second, one tap', [0, 200, 1000], 0],
    ['six quick taps', [0, 100, 100, 100, 100, 100], 2],
  ])('%s open the log %i time(s)', async (_name, gaps, opened) => {
    const open = vi.fn()
    const counter = createTapCounter(open)
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      counter.tap()
    }
    expect(open).toHaveBeenCalledTimes(opened)
  })

  it('leaving the screen forgets the taps so far', () => {
    const open = vi.fn()
    const counter = createTapCounter(open)
    counter.tap()
    counter.tap()
    counter.cancel()
    counter.tap()
    expect(open).not.toHaveBeenCalled()
    // The tap after the cancel began a new count of 1, so exactly its timer is pending.
    expect(vi.getTimerCount()).toBe(1)
    counter.cancel()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pickers and summaries', () => {
  it('the week starts on Saturday in the picker; weekly hours run from 0.5 to 70 in 140 steps', () => {
    expect(startOfWeekOptions().map((o) => o.value)).toEqual([6, 0, 1, 2, 3, 4, 5])
    expect(startOfWeekOptions()[0].label).toBe('Saturday')
    const hours = weeklyHoursOptions()
    expect(hours).toHaveLength(140)
    // Index i holds (i + 1) / 2, so 74 gives 37.5 and 139 gives 70.
    expect([hours[0], hours[74], hours[139]]).toEqual([
      { value: 0.5, label: '0.5 hours' },
      { value: 37.5, label: '37.5 hours' },
      { value: 70, label: '70 hours' },
    ])
  })

  it.each([
    [{ in_time: '08:30', out_time: '17:00' }, 'In: 08:30 / Out: 17:00'],
    [{ in_time: '', out_time: '17:00' }, 'Out: 17:00'],
    [{ in_time: '08:30', out_time: '' }, 'In: 08:30'],
    [{ in_time: '8:30', out_time: 'soon' }, 'In: 08:30 / Out: soon'],
  ])('reminder times %o read %s', (reminder, text) => {
    expect(reminderTimes(reminder)).toBe(text)
  })

  it('reminder days run Monday to Sunday and ignore days out of range', () => {
    const days = reminderDays({ weekdays: [1, 7, 0, 9] })
    expect(days.map((d) => d.letter).join('')).toBe('MTWTFSS')
    expect(days.filter((d) => d.on).map((d) => d.day)).toEqual([1, 7])
    // parseSettings does not check the fields of a reminder, so a stored one can lack its weekdays
    // despite the type.
    expect(reminderDays({ weekdays: undefined as unknown as number[] }).some((d) => d.on)).toBe(false)
  })

  it('the log is shown newest line first, without an empty line from its last line break', () => {
    expect(newestFirst('a\nb\nc\n')).toBe('c\nb\na')
  })

  // Empty text gives '' and unreadable text null, which keeps an omitted time apart from a wrong
  // one. '8' lacks the two minute digits; '24:00' and '8:60' match the pattern and fail the range
  // check.
  it.each([
    ['08:30', '08:30'],
    ['8:30', '08:30'],
    ['0830', '08:30'],
    ['8.30', '08:30'],
    [' 23:59 ', '23:59'],
    ['', ''],
    ['24:00', null],
    ['8:60', null],
    ['8', null],
    ['half past eight', null],
  ])('a typed time %j reads %j', (typed, read) => {
    expect(readTime(typed)).toBe(read)
  })
})
