/*
 * Checks which earlier choices let a later screen of the booking flow open. `fill` puts a chosen
 * part of the booking into a new store, then `useFlowStep` is called directly, without a
 * component. Its result and the navigator's calls must agree: ready means no redirect, and not
 * ready means one to the site list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installServices } from 'src/test/fakeServices'
import { spaceRecord } from './fixtures'
import { useFlowStep, type FlowStep } from './flowStep'
import { useSpacesStore } from './store'

const navigator = { replace: vi.fn() }

beforeEach(() => {
  setActivePinia(createPinia())
  navigator.replace.mockReset()
  installServices({ navigator })
})

type Filled = 'site' | 'details' | 'space' | 'found'

function fill(steps: readonly Filled[]): void {
  const spaces = useSpacesStore()
  if (steps.includes('site')) spaces.saveCurrentBookingSiteID(1)
  if (steps.includes('details')) {
    // Sets both dates at once, and these are what the results and confirm steps look for.
    spaces.saveCurrentBookingDetails({ occupancy: 1, allDay: true, startDate: '2026-06-11T08:00:00.000Z', endDate: '2026-06-11T09:00:00.000Z' })
  }
  if (steps.includes('space')) spaces.saveCurrentBookingSpaceID(7)
  // The chosen id and the loaded record are separate steps, because confirm needs both. With id 7
  // saved but no such space in the list, it is not ready.
  if (steps.includes('found')) spaces.spaces = [spaceRecord(7)]
}

describe('booking flow steps', () => {
  it.each<[FlowStep, Filled[], boolean]>([
    ['details', [], false],
    ['details', ['site'], true],
    ['results', ['site'], false],
    ['results', ['site', 'details'], true],
    ['confirm', ['site', 'details'], false],
    ['confirm', ['site', 'details', 'space'], false],
    ['confirm', ['site', 'details', 'space', 'found'], true],
  ])('%s with %j chosen before: ready %s, else back to the site list', (step, filled, ready) => {
    // Has to come first, since `useFlowStep` reads the store once, at the call.
    fill(filled)
    expect(useFlowStep(step)).toBe(ready)
    // Comparing the whole list of calls also catches a second redirect or one made although the
    // step was ready.
    expect(navigator.replace.mock.calls).toEqual(ready ? [] : [['SpacesSiteList']])
  })
})
