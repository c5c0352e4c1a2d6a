// A long list drawn a page at a time: the first page at once, the next whenever the marker after the drawn part
// comes near the screen. Starts again from the first page when the list itself changes.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

export const LIST_PAGE = 30

export function useGrowingList<T>(list: Ref<readonly T[]>, page = LIST_PAGE) {
  const limit = ref(page)
  const drawn = computed(() => list.value.slice(0, limit.value))
  const more = computed(() => list.value.length > limit.value)
  watch(list, () => (limit.value = page))

  const marker = ref<HTMLElement | null>(null)
  let observer: IntersectionObserver | null = null
  watch(marker, (element) => {
    observer?.disconnect()
    if (!element || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) limit.value += page
      },
      { rootMargin: '600px 0px' },
    )
    observer.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return { drawn, more, marker }
}
