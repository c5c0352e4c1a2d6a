// The delivery being recorded: its site, recipient, answers and parcel photo, and sending it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { api } from 'src/core/services'
import { platform } from 'src/platform'
import { translate } from 'src/i18n'
import type { MemberOption } from 'src/components/members'
import type { FieldValue } from 'src/components/fields/types'
import type { Person } from './matching'
import { registerReset } from 'src/core/storeResets'

/** The app's own parcel picture, sent when no photo was taken. */
export const PLACEHOLDER_PATH = '/placeholder_delivery.png'

/** The people of a "returning-visitors" answer that have an id and a name; `malformed` when anything was dropped. */
export function peopleOf(answer: unknown): { people: Person[]; malformed: boolean } {
  if (!Array.isArray(answer)) return { people: [], malformed: true }
  const people = answer.filter(
    (entry): entry is Person =>
      typeof entry === 'object' && entry !== null && typeof (entry as Person).name === 'string' && (entry as Person).name.trim() !== '' &&
      (typeof (entry as Person).id === 'number' || typeof (entry as Person).id === 'string'),
  )
  return { people, malformed: people.length !== answer.length }
}

/** A member option of the picker, or a person of the people list straight after a choice on the scanner. */
export type Recipient = MemberOption | Person

function isMemberOption(value: Recipient): value is MemberOption {
  return typeof (value as MemberOption).label === 'string'
}

/** The name and id of a recipient as sent, whichever form it has. */
export function recipientOf(recipient: Recipient | null): { name: string | null; id: number | string | null } {
  if (!recipient) return { name: null, id: null }
  if (isMemberOption(recipient)) return { name: recipient.label || null, id: recipient.value ?? null }
  const person = recipient as Person
  return { name: typeof person.name === 'string' && person.name ? person.name : null, id: person.id ?? null }
}

export const useDeliveriesStore = defineStore('Deliveries', () => {
  const siteId = ref<number | null>(null)
  const recipient = ref<Recipient | null>(null)
  const additional = ref<FieldValue[]>([])
  const photo = ref<string | null>(null)

  const storeSiteId = (id: number | null) => void (siteId.value = id)
  const storeRecipient = (value: Recipient | null) => void (recipient.value = value)
  const storeAdditional = (list: FieldValue[]) => void (additional.value = list)
  const storePhoto = (value: string | null) => void (photo.value = value)

  function resetDeliveries(): void {
    siteId.value = null
    recipient.value = null
    additional.value = []
    photo.value = null
  }

  /** The organisation's people for the address scanner; fails when they cannot be fetched. */
  async function fetchPeople(): Promise<{ people: Person[]; malformed: boolean }> {
    return peopleOf(await api().get('/returning-visitors'))
  }

  async function placeholderPhoto(): Promise<string | null> {
    try {
      const assets = platform().assets
      if (!assets) return null
      // The file is a PNG whatever type the server gave it (a web view may serve it untyped).
      const url = await assets.dataUrl(PLACEHOLDER_PATH)
      return `data:image/png;base64,${url.slice(url.indexOf(',') + 1)}`
    } catch (error) {
      console.error('[deliveries] the placeholder picture could not be loaded', error)
      return null
    }
  }

  /** Sends the delivery; fails with the request's error, and nothing is reset. */
  async function signInDelivery(): Promise<void> {
    if (!photo.value) storePhoto(await placeholderPhoto())
    const { name, id } = recipientOf(recipient.value)
    await api().post('sign-in-delivery', {
      siteId: siteId.value,
      name: name ?? translate('deliveries.unknown_name'),
      notifyId: id,
      additional: additional.value,
      base64img: photo.value,
    })
  }

  registerReset(resetDeliveries)
  return {
    siteId,
    recipient,
    additional,
    photo,
    storeSiteId,
    storeRecipient,
    storeAdditional,
    storePhoto,
    fetchPeople,
    signInDelivery,
    resetDeliveries,
    reset: resetDeliveries,
  }
})
