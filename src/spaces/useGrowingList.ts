// A long list drawn a page at a time: the first page at once, the next whenever the marker after the drawn part
// comes near the screen, and again while it stays near once the page is drawn (a tall screen). Starts again from
// the first page when the list itself changes. A page of a dozen more than fills a phone's screen, and a list that
// changes at every key typed draws no more than that.
import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export const LIST_PAGE = 12

export function useGrowingList<T>(list: Ref<readonly T[]>, page = LIST_PAGE) {
  const limit = ref(page)
  // The same drawn part as before, when a new list begins with the same items: nothing drawn from it is redone.
  const drawn = computed<readonly T[]>((before) => {
    const now = list.value.slice(0, limit.value)
    return before?.length === now.length && now.every((item, i) => item === before[i]) ? before : now
  })
  const more = computed(() => list.value.length > limit.value)

  const marker = ref<HTMLElement | null>(null)
  let observer: IntersectionObserver | null = null
  /** The observer speaks only when the marker comes near or goes: observed afresh, it says whether it is near now. */
  function recheck(): void {
    void nextTick(() => {
      if (!observer || !marker.value) return
      observer.unobserve(marker.value)
      observer.observe(marker.value)
    })
  }
  // The marker is far whenever the list is at rest (a near one draws the next page), so when a new list moves it
  // near the observer reports it.
  watch(list, () => (limit.value = page))
  watch(marker, (element) => {
    observer?.disconnect()
    observer = null
    if (!element || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        limit.value += page
        recheck()
      },
      { rootMargin: '600px 0px' },
    )
    observer.observe(element)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
  })

  return { drawn, more, marker }
}
