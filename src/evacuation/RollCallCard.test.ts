/*
 * Mounts one roll-call row and checks how it marks a person and when its photo appears. The tests
 * start with a fresh store whose `toggleVisitorRollCall` is replaced by a recorder, so a press
 * shows up as a uid in `toggled` and changes no report. The photo test uses `searchRedraw` and a
 * fake clock to tell drawing the name from drawing the picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installAppFakes } from 'src/test/appFakes'
import RollCallCard from './RollCallCard.vue'
import { searchRedraw } from './afterPaint'
import { useEvacuationListStore } from './store'
import type { ReportVisitor } from './types'

vi.mock('src/components/kitServices', () => ({ openDialog: async () => undefined }))

const person = (uid: string, photo: string, checked = false) =>
  ({ uid, name: `Person ${uid}`, photo_url: photo, status: 'signed_in', group_id: 1, checked }) as ReportVisitor

let toggled: string[]

beforeEach(() => {
  // The new Pinia has to be active before the spy is set, because `useEvacuationListStore()` takes
  // its store from the active one.
  setActivePinia(createPinia())
  installAppFakes()
  toggled = []
  vi.spyOn(useEvacuationListStore(), 'toggleVisitorRollCall').mockImplementation((uid: string) => void toggled.push(uid))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a roll-call row', () => {
  it.each([
    ['a tap', (box: ReturnType<ReturnType<typeof mount>['find']>) => box.trigger('click')],
    ['Space', (box: ReturnType<ReturnType<typeof mount>['find']>) => box.trigger('keydown', { key: ' ' })],
    ['Enter', (box: ReturnType<ReturnType<typeof mount>['find']>) => box.trigger('keydown', { key: 'Enter' })],
  ])('marks the person once on %s on its checkbox, which says the mark and the name', async (_, press) => {
    const wrapper = mount(RollCallCard, { props: { visitor: person('7', 'a.png', true) } })
    const box = wrapper.find('[role=checkbox]')
    expect(box.attributes()).toMatchObject({ 'aria-checked': 'true', 'aria-label': 'Person 7', tabindex: '0' })
    await press(box)
    // Comparing the whole array also catches a second toggle, which would leave the person as they
    // were.
    expect(toggled).toEqual(['7'])
  })

  it('has no checkbox for a person who cannot be marked', () => {
    const wrapper = mount(RollCallCard, { props: { visitor: person('7', 'a.png'), hideCheckbox: true } })
    expect(wrapper.find('[role=checkbox]').exists()).toBe(false)
  })

  it('shows the next person\u2019s photo at once as the list scrolls, and after their name is drawn for a search', async () => {
    vi.useFakeTimers()
    const wrapper = mount(RollCallCard, { props: { visitor: person('1', 'one.png') } })
    // The photo shown: an image kept hidden shows nobody's.
    const src = () => (wrapper.find('img').classes('roll-call-card__photo--held') ? undefined : wrapper.find('img').attributes('src'))
    expect(src()).toBe('one.png')

    await wrapper.setProps({ visitor: person('2', 'two.png') })
    expect(src()).toBe('two.png')

    searchRedraw()
    await wrapper.setProps({ visitor: person('3', 'three.png') })
    expect(wrapper.text()).toContain('Person 3')
    // Still held: `afterPaint` runs its jobs from a `setTimeout`, which the fake clock has not
    // reached, while the name is already in the text.
    expect(src()).toBeUndefined()
    await vi.runAllTimersAsync()
    expect(src()).toBe('three.png')
  })
})
