/*
 * Mounts a small component around the growing list and drives it with a fake IntersectionObserver,
 * checking how many items are drawn. The shared `near` flag is read when a report fires, not when
 * it is requested, so a test sets it first, directly or through `scrolled`. It then awaits
 * `settle`, which lets reports, new pages and renewed observations follow one another. The last
 * test needs no observer: it reads the drawn array straight after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { LIST_PAGE, useGrowingList } from './useGrowingList'

/** Whether the marker is near the screen, as the browser's observer tells once it has looked (after a frame). */
let near = false
const observers = new Set<{ report(only?: Element): void }>()

beforeEach(() => {
  near = false
  observers.clear()
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly targets = new Set<Element>()
      constructor(private readonly callback: IntersectionObserverCallback) {
        observers.add(this)
      }
      report(only?: Element) {
        // The targets are read when the timer fires, so one unobserved in the meantime drops out
        // and a disconnected observer makes no callback.
        setTimeout(() => {
          const targets = [...this.targets].filter((target) => only === undefined || target === only)
          if (targets.length) this.callback(targets.map((target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry), this as never)
        })
      }
      // A newly observed target is reported once, whether it is near or not.
      observe(target: Element) {
        this.targets.add(target)
        this.report(target)
      }
      unobserve(target: Element) {
        this.targets.delete(target)
      }
      disconnect() {
        this.targets.clear()
        observers.delete(this)
      }
    },
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/** The marker comes near (or goes) as the user scrolls: the observers report the change. */
function scrolled(isNear: boolean): void {
  near = isNear
  for (const observer of observers) observer.report()
}

function show(length: number) {
  const list = ref(Array.from({ length }, (_, i) => i))
  const wrapper = mount(
    defineComponent(() => {
      const { drawn, more, marker } = useGrowingList(list)
      return () => h('div', [h('p', drawn.value.length), more.value ? h('div', { ref: marker }) : null])
    }),
  )
  return { list, drawn: () => Number(wrapper.get('p').text()) }
}

/** Lets the fake observer's reports and the pages they bring settle. */
async function settle(): Promise<void> {
  // One page takes a whole round: the timer reports, the flush renders, and observing the marker
  // afresh sets the next timer. Five pages need four such rounds, well within twenty.
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve))
    await flushPromises()
  }
}

describe('useGrowingList', () => {
  it('draws one page at first and no more while the marker is far from the screen', async () => {
    const { drawn } = show(100)
    await settle()
    expect(drawn()).toBe(LIST_PAGE)
  })

  it('draws pages while the marker stays near the screen (a tall screen), until the list ends', async () => {
    near = true
    // With a page of 12 this is 37 items: the limit goes 12, 24, 36, 48, and the last page holds a
    // single item.
    const { drawn } = show(3 * LIST_PAGE + 1)
    await settle()
    expect(drawn()).toBe(3 * LIST_PAGE + 1)
  })

  it('draws the next pages as the marker comes near, and starts again from one page when the list changes', async () => {
    const { list, drawn } = show(5 * LIST_PAGE)
    await settle()
    scrolled(true)
    await settle()
    expect(drawn()).toBe(5 * LIST_PAGE)
    // Must come before the new list: going back to 12 items brings the marker back, and its first
    // report would otherwise grow the list again.
    near = false
    list.value = Array.from({ length: 5 * LIST_PAGE }, (_, i) => i + 1)
    await settle()
    expect(drawn()).toBe(LIST_PAGE)
    scrolled(true)
    await settle()
    expect(drawn()).toBe(5 * LIST_PAGE)
  })

  it('keeps its drawn part, the same array, for a new list that begins with the same items, and only then', () => {
    const list = ref(Array.from({ length: 40 }, (_, i) => i))
    let drawn: () => readonly number[] = () => []
    mount(
      defineComponent(() => {
        const grown = useGrowingList(list)
        drawn = () => grown.drawn.value
        return () => null
      }),
    )
    const before = drawn()
    list.value = [...list.value.slice(0, LIST_PAGE), 99]
    expect(drawn()).toBe(before)
    // Eleven items against twelve: the length differs, so a new array is due. The next change
    // keeps the length and differs only in its first item.
    list.value = list.value.slice(0, LIST_PAGE - 1)
    expect(drawn()).toEqual(before.slice(0, LIST_PAGE - 1))
    list.value = [7, ...list.value.slice(1)]
    expect(drawn()[0]).toBe(7)
  })
})
