// The guest being pre-registered, collected screen by screen (site, group, day and time, name, answers,
// invitation address) and sent to the backend as a "pre-reg" sign-in.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { api } from 'src/core/services'
import { AppEventBus } from 'src/core/eventBus'
import type { Group, Site } from 'src/config/store'
import type { FieldValue } from 'src/components/fields/types'
import { registerReset } from 'src/core/storeResets'

export interface PreregistrationVisit {
  name: string
  site: Site | null
  group: Group | null
  /** "YYYY-MM-DD" */
  date: string | null
  /** "HH:mm"; none for a whole-day visit. */
  time: string | null
  email: string | null
  additional: FieldValue[] | null
}

const emptyVisit = (): PreregistrationVisit => ({
  name: '',
  site: null,
  group: null,
  date: null,
  time: null,
  email: null,
  additional: null,
})

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^(\d{2}):(\d{2})$/

/** The local date-time of a day and a time (00:00 without one) in Unix seconds; NaN for a missing or bad day. */
export function visitTimestamp(date: string | null, time: string | null): number {
  const day = DATE.exec(date ?? '')
  const clock = time === null ? ['', '00', '00'] : TIME.exec(time)
  if (!day || !clock) return Number.NaN
  const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(clock[1]), Number(clock[2]))
  // new Date rolls a 31 February over into March: such a day is not a day.
  if (at.getDate() !== Number(day[3]) || at.getMonth() !== Number(day[2]) - 1) return Number.NaN
  return Math.floor(at.getTime() / 1000)
}

export class IncompleteVisitError extends Error {}

export const usePreregistrationStore = defineStore('Preregistration', () => {
  const visit = ref<PreregistrationVisit>(emptyVisit())

  const getVisitTimestamp = computed(() => visitTimestamp(visit.value.date, visit.value.time))

  const storeSite = (site: Site | null) => void (visit.value.site = site)
  const storeGroup = (group: Group | null) => void (visit.value.group = group)
  const storeDate = (date: string | null) => void (visit.value.date = date)
  const storeTime = (time: string | null) => void (visit.value.time = time)
  const storeName = (name: string) => void (visit.value.name = name)
  const storeAdditional = (list: FieldValue[] | null) => void (visit.value.additional = list)
  const storeEmail = (email: string | null) => void (visit.value.email = email)

  function resetPreregistrationVisit(): void {
    visit.value = emptyVisit()
  }

  /**
   * Sends the visit; on success it is emptied. Fails with the request's error (the visit stays), or with an
   * `IncompleteVisitError` before sending anything when the site, group or day is missing.
   */
  async function postPreregistration(): Promise<void> {
    const { name, site, group, time, email, additional } = visit.value
    const inTimestamp = getVisitTimestamp.value
    if (!site || !group || !Number.isFinite(inTimestamp)) {
      throw new IncompleteVisitError('the visit has no site, group or valid day')
    }
    await api().post('sign-in', {
      method: 'pre-reg',
      name,
      siteId: site.id,
      groupId: group.id,
      inTimestamp,
      allDay: time === null,
      inviteEmail: email,
      additional: additional ?? [],
    })
    resetPreregistrationVisit()
  }

  registerReset(resetPreregistrationVisit)
  // A tab tap abandons a pre-registration in progress.
  AppEventBus.on('tab-change', resetPreregistrationVisit)
  return {
    visit,
    getVisitTimestamp,
    storeSite,
    storeGroup,
    storeDate,
    storeTime,
    storeName,
    storeAdditional,
    storeEmail,
    postPreregistration,
    resetPreregistrationVisit,
    reset: resetPreregistrationVisit,
  }
})

