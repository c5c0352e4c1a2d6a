// The booking flow's later screens need what the earlier ones chose. Opened without it (the page was reloaded on
// one of them, or a link led there), a screen starts the flow again at the site list instead of showing a search
// or a booking that cannot be made.
import { services } from 'src/core/services'
import { useSpacesStore } from './store'
import type { CurrentBooking } from './types'

export type FlowStep = 'details' | 'results' | 'confirm'

const NEEDS: Record<FlowStep, ReadonlyArray<keyof CurrentBooking>> = {
  details: ['siteID'],
  results: ['siteID', 'startDate', 'endDate'],
  confirm: ['siteID', 'startDate', 'endDate', 'spaceID'],
}

/** Whether the booking holds what this step needs; when it does not, the site list replaces the screen. */
export function useFlowStep(step: FlowStep): boolean {
  const spaces = useSpacesStore()
  const booking = spaces.currentBooking
  const ready = NEEDS[step].every((field) => booking[field] !== null) && (step !== 'confirm' || spaces.getSpace(booking.spaceID) !== undefined)
  if (!ready) void services().navigator.replace('SpacesSiteList')
  return ready
}
