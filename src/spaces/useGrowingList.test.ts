import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { LIST_PAGE, useGrowingList } from './useGrowingList'

/** Whether the marker is near the screen, as the browser's observer would tell once it looks (after a frame). */
let near = false
let observing = 0

beforeEach(() => {
  near = false
  observing = 0
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly targets = new Set<Element>()
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        this.targets.add(target)
        observing += 1
        // A newly observed target is reported once, whether it intersects or not.
        setTimeout(() => {
          if (this.targets.has(target)) this.callback([{ target, isIntersecting: near } as IntersectionObserverEntry], this as never)
        })
      }
      unobserve(target: Element) {
        this.targets.delete(target)
      }
      disconnect() {
        this.targets.clear()
      }
    },
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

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
    const { drawn } = show(3 * LIST_PAGE + 1)
    await settle()
    expect(drawn()).toBe(3 * LIST_PAGE + 1)
  })

  it('starts again from one page when the list changes, and grows again if its end is near', async () => {
    const { list, drawn } = show(100)
    await settle()
    near = true
    list.value = Array.from({ length: 2 * LIST_PAGE }, (_, i) => i)
    await settle()
    expect(drawn()).toBe(2 * LIST_PAGE)
    near = false
    list.value = Array.from({ length: 100 }, (_, i) => i + 1)
    await settle()
    expect(drawn()).toBe(LIST_PAGE)
    expect(observing).toBeGreaterThan(1)
  })
})
