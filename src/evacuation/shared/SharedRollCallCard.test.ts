/*
 * Checks when a roll call card follows the status in a shared map and when it holds the one it
 * last drew. A fake observer replaces the browser's, so the test itself reports the card as near
 * or far, changes the map, waits a tick and reads which button is pressed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, shallowReactive } from 'vue'
import { installSharedEvacFakes } from 'src/test/fakeServices'
import SharedRollCallCard from './SharedRollCallCard.vue'
import { person } from './fixtures'
import type { Evacuee, EvacueeStatus } from './types'

/** Stands in for the browser's observer: the test says which rows are near the window. */
class FakeObserver {
  /**
   * The card makes its own observer while mounting; this is how the test reaches its callback.
   */
  static last: FakeObserver | null = null
  constructor(readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
    FakeObserver.last = this
  }
  observe() {}
  unobserve() {}
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  setActivePinia(createPinia())
  installSharedEvacFakes()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('SharedRollCallCard', () => {
  it('shows the list’s status while near the window, keeps it while far, and catches up as it comes near', async () => {
    // A reactive map makes the card's read through `shownStatus` tracked, so `set` alone can
    // redraw it.
    const shown = shallowReactive(new Map<number, EvacueeStatus>([[1, 'unaccounted_for']]))
    const card = mount(SharedRollCallCard, {
      props: { evacuee: person(1, 'Ada') as Evacuee, active: true, shownStatus: (id: number) => shown.get(id) },
    })
    const pressed = () => card.findAll('[aria-pressed="true"]').map((b) => b.attributes('data-test'))
    const near = async (isIntersecting: boolean) => {
      FakeObserver.last!.callback([{ target: card.element, isIntersecting }])
      await nextTick()
    }

    shown.set(1, 'accounted_for')
    await nextTick()
    // Nothing has been reported to the observer yet: a card counts as near until told otherwise.
    expect(pressed()).toEqual(['status-tick'])

    await near(false)
    shown.set(1, 'missing')
    await nextTick()
    expect(pressed()).toEqual(['status-tick'])
    // Another person in the row shows their own status at once, near or not.
    await card.setProps({ evacuee: person(2, 'Ben', 'missing') as Evacuee })
    expect(pressed()).toEqual(['status-cross'])
    // Still far, yet Ada comes back as `missing`, not with the tick held for her earlier: a change
    // of person reads the map afresh.
    await card.setProps({ evacuee: person(1, 'Ada') as Evacuee })
    expect(pressed()).toEqual(['status-cross'])

    shown.set(1, 'accounted_for')
    await nextTick()
    // The hold applies again after the swap: the map says `accounted_for`, the card keeps the
    // cross until it is near.
    expect(pressed()).toEqual(['status-cross'])
    await near(true)
    expect(pressed()).toEqual(['status-tick'])
  })
})
