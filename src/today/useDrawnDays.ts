// Which days of the month view draw their visits, guests and bookings. A busy month is too much to draw at once:
// a day draws its content when it is on screen as the view opens (or would be, for a month built ahead of the
// switch), or later when it comes near the screen; until then it keeps about the room its content will take
// (`dayRoom`). A drawn day stays drawn until another month is shown. One observer of each kind serves every day.
import { onBeforeUnmount, onMounted, shallowRef } from 'vue'
import type { CalendarDay } from './types'

/** How far outside the screen a day starts drawing as the page scrolls. */
const NEAR_PX = 100

type DayLists = Pick<CalendarDay, 'activity' | 'preregistrations' | 'bookings'>

/** About the height of a day's content in rem (so that it grows with the text). */
function roomRem(day: DayLists): number {
  const rows = day.activity.length > 1 ? day.activity.length : 0
  const cards = (day.activity.length ? 5 + rows * 1.625 : 0) + day.preregistrations.length * 3.5 + day.bookings.length * 6
  return Math.max(cards, 2)
}

/** The room a day not yet drawn keeps. */
export const dayRoom = (day: DayLists): string => `${roomRem(day)}rem`

/** About the height of a day's section in rem: its heading, its content and the space below. */
const sectionRem = (day: DayLists): number => 2.5 + roomRem(day) + 0.75

export interface Screen {
  /** Height of the screen. */
  height: number
  /** Where the page reads from: the bottom of the title bar and the strip. */
  readingLine: number
  /** Pixels in a rem. */
  rem: number
}

/**
 * The days on screen when a month view opens scrolled to `days[selected]`, from their estimated heights: the
 * selected day and those after it down to the bottom of the screen, and those before it up to the top (under the
 * title bar and the strip). Near the month's end, where the page cannot scroll the selected day up to the strip,
 * the days before it fill the rest of the screen.
 */
export function openingDays(days: readonly DayLists[], selected: number, screen: Screen): number[] {
  const below = screen.height - screen.readingLine
  const height = (index: number) => sectionRem(days[index]) * screen.rem
  const open = [selected]
  let after = height(selected)
  for (let index = selected + 1; index < days.length && after < below; index++) {
    open.push(index)
    after += height(index)
  }
  let before = 0
  const above = screen.readingLine + Math.max(0, below - after)
  for (let index = selected - 1; index >= 0 && before < above; index--) {
    open.push(index)
    before += height(index)
  }
  return open.sort((a, b) => a - b)
}

const dayOf = (section: Element): number => Number((section as HTMLElement).dataset.day)

/**
 * `readingLine` is where the page reads from (the bottom of the title bar and the strip): a day that ends above it
 * grows upwards when its content arrives, so the day the reader looks at stays where it is (WebViews without
 * scroll anchoring would push it down).
 */
export function useDrawnDays(readingLine: () => number) {
  const drawn = shallowRef<ReadonlySet<number>>(new Set())
  let sections = new Map<number, HTMLElement>()
  // By day: a day's section is another element once drawn.
  let heights = new Map<number, number>()

  const near =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => draw(entries.filter((entry) => entry.isIntersecting).map((entry) => dayOf(entry.target))), {
          rootMargin: `${NEAR_PX}px 0px`,
        })
  const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(keepReadingLine)

  // The size of the text, read where the page is laid out already (a tap on the view switch leaves the page's
  // style to be worked out again).
  let rem: number | null = null
  const measureRem = (): number => (rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16)
  // The height of the screen, read once until it changes: reading it right after a tap lays the page out first.
  let screenHeight: number | null = null
  const forgetScreenHeight = () => (screenHeight = null)

  function keepReadingLine(entries: ResizeObserverEntry[]): void {
    measureRem()
    for (const entry of entries) {
      const next = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      const id = dayOf(entry.target)
      const before = heights.get(id)
      heights.set(id, next)
      const grew = before === undefined ? 0 : next - before
      if (grew !== 0 && entry.target.getBoundingClientRect().bottom - grew <= readingLine() + 1) window.scrollBy(0, grew)
    }
  }

  /** Draws the days `ids`; true when any of them was not drawn yet. */
  function draw(ids: number[]): boolean {
    const fresh = ids.filter((id) => !drawn.value.has(id))
    if (!fresh.length) return false
    drawn.value = new Set([...drawn.value, ...fresh])
    for (const id of fresh) {
      const section = sections.get(id)
      if (section) near?.unobserve(section)
    }
    return true
  }

  /** Follows the sections of the days shown (after each drawing of the list); without observers all draw. */
  function follow(shown: HTMLElement[]): void {
    const next = new Map(shown.map((section) => [dayOf(section), section]))
    for (const [id, section] of sections) {
      if (next.get(id) === section) continue
      near?.unobserve(section)
      sized?.unobserve(section)
    }
    for (const [id, section] of next) {
      if (sections.get(id) === section) continue
      // Its height is measured afresh: a section put back on the page is not one that grew.
      heights.delete(id)
      if (!drawn.value.has(id)) near?.observe(section)
      sized?.observe(section)
    }
    sections = next
    if (!near) draw([...next.keys()])
  }

  /** Draws the days now on screen (reading their places lays the page out); true when any was not drawn yet. */
  function drawOnScreen(): boolean {
    const onScreen: number[] = []
    for (const [id, section] of sections) {
      if (drawn.value.has(id)) continue
      const { top, bottom } = section.getBoundingClientRect()
      if (bottom > 0 && top < window.innerHeight) onScreen.push(id)
    }
    return draw(onScreen)
  }

  /** Back to no day drawn but `ids`, for a month view opening anew. */
  function reset(ids: number[] = []): void {
    drawn.value = new Set(ids)
    heights = new Map()
    for (const [id, section] of sections) if (!drawn.value.has(id)) near?.observe(section)
  }

  /**
   * A month view opening on `days[selected]`: the days about to be on screen draw at once (those drawn already
   * stay drawn).
   */
  function open(days: readonly CalendarDay[], selected: number): void {
    if (selected < 0) return
    screenHeight ??= window.innerHeight
    const screen = { height: screenHeight, readingLine: readingLine(), rem: rem ?? measureRem() }
    draw(openingDays(days, selected, screen).map((index) => days[index].id))
  }

  onMounted(() => {
    measureRem()
    window.addEventListener('resize', forgetScreenHeight, { passive: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('resize', forgetScreenHeight)
    near?.disconnect()
    sized?.disconnect()
  })

  return { drawn, follow, drawOnScreen, open, reset }
}
