// Whether an element is on screen or close to it (half a screen above or below), for rows that need not follow
// every live change while far from view. One observer serves every row.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How far beyond the window a row still counts as near: it is brought up to date before it scrolls into view. */
const MARGIN = '50% 0px'

let observer: IntersectionObserver | null = null
const flags = new WeakMap<Element, Ref<boolean>>()

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const near = flags.get(entry.target)
        if (near) near.value = entry.isIntersecting
      }
    },
    { rootMargin: MARGIN },
  )
  return observer
}

/** Near until the observer has said otherwise (and always, where there is no observer). */
export function useNearView(element: Readonly<Ref<Element | null>>): Readonly<Ref<boolean>> {
  const near = ref(true)
  let watched: Element | null = null
  onMounted(() => {
    const io = shared()
    watched = element.value
    if (!io || !watched) return
    flags.set(watched, near)
    io.observe(watched)
  })
  onBeforeUnmount(() => {
    if (!watched) return
    observer?.unobserve(watched)
    flags.delete(watched)
  })
  return near
}
