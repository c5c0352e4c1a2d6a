// The name search of a roll-call list: the people it shows, in the current language, and the list's place kept
// while searching so that clearing the field brings the list back where the marshal left it.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { currentLocale, localeRecord } from 'src/i18n'
import { afterPaint, searchRedraw } from './afterPaint'
import { createNameSearch, nameCollator } from './nameSearch'

/** The language names are compared and folded in: the current language's own conventions. */
export const listLocale = computed(() => localeRecord(currentLocale.value).dateLocale)

/** The current language's order of names; follows a change of language. */
export const listCollator = computed(() => nameCollator(listLocale.value))

/** What a list must offer for its place to be kept: its rows (with `data-row-key`) and a way to show a row. */
export interface ListPlace {
  /** The element that holds the drawn rows. */
  rows: Ref<HTMLElement | null>
  /** The element whose bottom edge covers the rows when the page has scrolled (the stuck search field). */
  cover: Ref<HTMLElement | null>
  /** Brings the row at `index` of the whole list into view (the virtual list's own scroll). */
  scrollToIndex(index: number): void
  /** The rows' estimated height (px): a new query draws first as many rows as fill the window. */
  rowHeight: number
}

interface Place {
  scrollY: number
  /** The first row not covered by the field, and how far it was from the top of the window. */
  key: string | null
  top: number
}

/** How many windows of rows ahead a virtual list draws at most (its slices), compared before dropping them. */
const AHEAD_WINDOWS = 4

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

function rowTop(rows: HTMLElement | null, key: string): number | null {
  const row = rows?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`)
  return row ? row.getBoundingClientRect().top : null
}

export function useRollCallSearch<T>(
  list: Ref<readonly T[]>,
  nameOf: (person: T) => string | null | undefined,
  keyOf: (person: T) => string | number,
  place?: ListPlace,
) {
  const query = ref('')
  // Folded names, per language, shared by every list this screen builds (one is built again at each mark).
  let cache = new Map<string, string>()
  let cacheLocale = ''
  const search = computed(() => {
    if (cacheLocale !== listLocale.value) {
      cache = new Map()
      cacheLocale = listLocale.value
    }
    return createNameSearch(list.value, nameOf, listLocale.value, cache)
  })
  const shown = computed(() => search.value(query.value))
  const searching = computed(() => query.value.trim() !== '')
  // A keystroke's frame draws the matches that fill the window; the virtual list's rows beyond them (drawn
  // ahead for scrolling) follow once that frame has been painted. The whole list, when the field is cleared, comes
  // back in one go: its place is restored at once.
  const windowOnly = ref(false)
  let draws = 0
  let before: readonly T[] = []
  const drawn = computed(() => {
    const all = shown.value
    const last = before
    before = all
    if (!windowOnly.value || !place || typeof window === 'undefined') return all
    const rows = Math.ceil(window.innerHeight / place.rowHeight)
    if (all.length <= rows) return all
    // Rows ahead that show the same people as before cost nothing to keep (a letter that narrows nothing in view).
    const ahead = Math.min(all.length, rows * AHEAD_WINDOWS)
    let same = last.length >= ahead
    for (let i = 0; same && i < ahead; i++) same = all[i] === last[i]
    return same ? all : all.slice(0, rows)
  })
  /** The search found nobody on a list that has people. */
  const noMatch = computed(() => searching.value && shown.value.length === 0 && list.value.length > 0)

  let saved: Place | null = null
  let restoring = 0

  function remember(): Place {
    const rows = place?.rows.value ?? null
    const coverBottom = place?.cover.value?.getBoundingClientRect().bottom ?? 0
    for (const row of Array.from(rows?.querySelectorAll<HTMLElement>('[data-row-key]') ?? [])) {
      const box = row.getBoundingClientRect()
      if (box.bottom > coverBottom) return { scrollY: window.scrollY, key: row.dataset.rowKey ?? null, top: box.top }
    }
    return { scrollY: window.scrollY, key: null, top: 0 }
  }

  async function restore(to: Place, run: number): Promise<void> {
    await nextTick()
    window.scrollTo(0, to.scrollY)
    if (to.key === null || !place) return
    await frame()
    await nextTick()
    if (run !== restoring) return
    let top = rowTop(place.rows.value, to.key)
    if (top === null) {
      // The rows' estimated heights put another part of the list there: show the row itself first.
      const index = list.value.findIndex((person) => String(keyOf(person)) === to.key)
      if (index < 0) return
      place.scrollToIndex(index)
      await frame()
      await nextTick()
      if (run !== restoring) return
      top = rowTop(place.rows.value, to.key)
    }
    if (top !== null && top !== to.top) window.scrollBy(0, top - to.top)
  }

  watch(searching, (now) => {
    if (typeof window === 'undefined') return
    restoring += 1
    if (now) {
      saved = remember()
    } else if (saved) {
      const to = saved
      saved = null
      void restore(to, restoring)
    }
  })

  // A new query shows its first matches: a list scrolled past its start comes back to it, just below the field.
  watch(query, () => {
    searchRedraw()
    const draw = ++draws
    windowOnly.value = searching.value
    if (windowOnly.value) {
      afterPaint(() => {
        if (draw === draws) windowOnly.value = false
      })
    }
    if (!searching.value || typeof window === 'undefined' || !place) return
    void nextTick(() => {
      const list = place.rows.value?.getBoundingClientRect().top
      const field = place.cover.value?.getBoundingClientRect().bottom
      if (list !== undefined && field !== undefined && list < field) window.scrollBy(0, list - field)
    })
  })

  return { query, shown, drawn, searching, noMatch }
}

/** Window heights, in the text's own size (rem), from which the search field stays in view as the list scrolls. */
const ROOM_FOR_STICKY_FIELD_REM = 34

/**
 * Whether the window is tall enough, for its text size, to keep the search field stuck under the title bar. On a
 * small phone with large text a stuck title, filter and field would cover the list; the field then scrolls with it.
 */
export function useRoomForStickySearch(): Ref<boolean> {
  const roomy = ref(true)
  if (typeof window === 'undefined') return roomy
  const measure = () => {
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
    roomy.value = window.innerHeight / rem >= ROOM_FOR_STICKY_FIELD_REM
  }
  let observer: ResizeObserver | null = null
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
    // A change of text size changes the page's size.
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure)
      observer.observe(document.documentElement)
    }
  })
  onBeforeUnmount(() => {
    window.removeEventListener('resize', measure)
    observer?.disconnect()
  })
  return roomy
}
