// The marshal's stopwatch: a clock text for the screens and a duration text for the report. It belongs to the app
// run; the roll call saves its state with the report and gives it back when a report is restored.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { SavedTimer } from './types'
import { registerReset } from 'src/core/storeResets'

export const TICK_MS = 100

const two = (value: number) => String(value).padStart(2, '0')

function parts(elapsed: number): { hours: number; minutes: number; seconds: number } {
  return {
    hours: Math.floor(elapsed / 3_600_000) % 24,
    minutes: Math.floor(elapsed / 60_000) % 60,
    seconds: Math.floor(elapsed / 1000) % 60,
  }
}

/** "05:09", or "01:05:09" from one hour on. */
export function clockText(elapsed: number): string {
  const { hours, minutes, seconds } = parts(elapsed)
  return `${hours >= 1 ? `${two(hours)}:` : ''}${two(minutes)}:${two(seconds)}`
}

/** " 05m 09s", or "01h 05m 09s" from one hour on. */
export function durationText(elapsed: number): string {
  const { hours, minutes, seconds } = parts(elapsed)
  return `${hours >= 1 ? `${two(hours)}h` : ''} ${two(minutes)}m ${two(seconds)}s`
}

export const useTimerStore = defineStore('Timer', () => {
  const deltaTime = ref(0)
  const startTime = ref<number | null>(null)
  const isRunning = ref(false)
  const isPaused = ref(false)
  const timeAsString = ref('00:00')
  const durationAsString = ref('0m 0s')
  let tick: ReturnType<typeof setInterval> | null = null

  function elapsed(): number {
    const running = isRunning.value && !isPaused.value && startTime.value !== null
    return deltaTime.value + (running ? Date.now() - (startTime.value as number) : 0)
  }

  function update(): void {
    const total = elapsed()
    timeAsString.value = clockText(total)
    durationAsString.value = durationText(total)
  }

  function schedule(): void {
    tick ??= setInterval(update, TICK_MS)
  }

  function unschedule(): void {
    if (tick) clearInterval(tick)
    tick = null
  }

  function startTimer(): void {
    // Starting again while running keeps the time already run up.
    if (isRunning.value && !isPaused.value && startTime.value !== null) deltaTime.value += Date.now() - startTime.value
    isRunning.value = true
    isPaused.value = false
    startTime.value = Date.now()
    schedule()
  }

  function pauseTimer(): void {
    if (isRunning.value && !isPaused.value) {
      isPaused.value = true
      if (startTime.value !== null) deltaTime.value += Date.now() - startTime.value
      startTime.value = null
    }
    unschedule()
  }

  function resetTimer(): void {
    deltaTime.value = 0
    startTime.value = null
    isRunning.value = false
    isPaused.value = false
    timeAsString.value = '00:00'
    unschedule()
  }

  function saved(): SavedTimer {
    return {
      deltaTime: deltaTime.value,
      startTime: startTime.value,
      isRunning: isRunning.value,
      isPaused: isPaused.value,
      durationAsString: durationAsString.value,
    }
  }

  /** Takes up a saved stopwatch: a running one runs on from when it was started. */
  function restore(state: SavedTimer): void {
    unschedule()
    deltaTime.value = Math.max(0, Number(state.deltaTime) || 0)
    startTime.value = typeof state.startTime === 'number' ? state.startTime : null
    isRunning.value = state.isRunning === true
    isPaused.value = state.isPaused === true
    if (isRunning.value) update()
    else timeAsString.value = '00:00'
    if (typeof state.durationAsString === 'string' && !isRunning.value) durationAsString.value = state.durationAsString
    if (isRunning.value && !isPaused.value && startTime.value !== null) schedule()
  }

  function reset(): void {
    resetTimer()
    durationAsString.value = '0m 0s'
  }

  registerReset(reset)
  return { deltaTime, startTime, isRunning, isPaused, timeAsString, durationAsString, startTimer, pauseTimer, resetTimer, saved, restore, reset }
})
