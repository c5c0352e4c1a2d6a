/*
 * Mounts a row whose text shows the flag from useNearView, and plays the browser's part by calling
 * the observer's callback by hand. The module keeps one observer once it is made, so each test
 * stubs the global first and only then imports the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

class FakeObserver {
  static last: FakeObserver | null = null
  targets = new Set<Element>()
  constructor(readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
    FakeObserver.last = this
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
}

async function rowWithFlag() {
  const { useNearView } = await import('./nearView')
  return defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      const near = useNearView(root)
      return () => h('div', { ref: root }, near.value ? 'near' : 'far')
    },
  })
}

describe('useNearView', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Drops the cached nearView module, so the next import starts without the observer made from
    // an earlier stub.
    vi.resetModules()
  })

  it('is near until the observer says the row is far, follows it, and stops watching a row taken away', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const row = mount(await rowWithFlag())
    expect(row.text()).toBe('near')
    // Filled by the constructor, which runs when the row is mounted and not at import.
    const observer = FakeObserver.last!
    expect([...observer.targets]).toEqual([row.element])

    observer.callback([{ target: row.element, isIntersecting: false }])
    await row.vm.$nextTick()
    expect(row.text()).toBe('far')
    observer.callback([{ target: row.element, isIntersecting: true }])
    await row.vm.$nextTick()
    expect(row.text()).toBe('near')

    row.unmount()
    expect(observer.targets.size).toBe(0)
  })

  it('counts every row as near where there is no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    // With nothing to watch the row, the flag keeps its initial true.
    expect(mount(await rowWithFlag()).text()).toBe('near')
  })
})
