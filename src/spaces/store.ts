// The user's space bookings, the spaces a search found free, and the booking the booking screens put together.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { api } from 'src/core/services'
import { useConfigStore } from 'src/config/store'
import { CATEGORIES } from './categories'
import { formatAvailableSpace, formatBooking } from './format'
import { bookingSpan, searchSpan, type Span } from './time'
import type {
  Availability,
  AvailableSpace,
  BookingDetails,
  BookingRecord,
  CurrentBooking,
  FormattedBooking,
  SiteId,
  SpaceId,
  SpaceRecord,
} from './types'
import { registerReset } from 'src/core/storeResets'

export type * from './types'
export { BookingTimeError } from './time'

const initialBooking = (sendConfirmationEmail = false): CurrentBooking => ({
  siteID: null,
  spaceID: null,
  occupancy: 1,
  note: null,
  allDay: true,
  startDate: null,
  endDate: null,
  sendConfirmationEmail,
})

function records<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter((item) => typeof item === 'object' && item !== null) as T[]) : []
}

/** The body of POST "spaces/bookings", members in the order the backend documents. */
export interface NewBooking {
  site_id: SiteId | null
  space_id: SpaceId | null
  occupancy: number
  note?: string | null
  start_date: string
  end_date: string
  send_confirmation_email: boolean
}

export const useSpacesStore = defineStore('Spaces', () => {
  const config = useConfigStore()
  // Answers are replaced whole, never changed in place: a site's search can hold thousands of spaces.
  const bookings = shallowRef<BookingRecord[]>([])
  const spaces = shallowRef<SpaceRecord[]>([])
  const currentBooking = ref<CurrentBooking>(initialBooking())

  // ----- derived values

  const siteName = (id: SiteId): string | null => {
    const site = config.sites.find((candidate) => candidate.id === id)
    return typeof site?.name === 'string' ? site.name : null
  }

  const formattedBookings = computed<FormattedBooking[]>(() =>
    bookings.value.flatMap((booking) => formatBooking(booking, siteName) ?? []),
  )

  const availableSpaces = computed<AvailableSpace[]>(() => spaces.value.map(formatAvailableSpace))

  const getSpace = computed(() => (id: SpaceId | null | undefined) => availableSpaces.value.find((space) => space.id === id))

  const categories = computed(() => CATEGORIES)

  // ----- backend

  /** GET "spaces/bookings" for a span, without keeping the answer (the re-booking and clash checks read it). */
  async function listBookings(query: Span): Promise<BookingRecord[]> {
    return records<BookingRecord>(await api().get('spaces/bookings', { params: { ...query } }))
  }

  async function fetchBookings(query: Span): Promise<void> {
    bookings.value = await listBookings(query)
  }

  async function fetchAvailableSpaces(): Promise<void> {
    const booking = currentBooking.value
    const span = searchSpan(booking)
    const answer = await api().get(`spaces/${String(booking.siteID)}/search`, {
      params: { occupancy: booking.occupancy, ...span },
    })
    spaces.value = records<SpaceRecord>(answer)
  }

  /**
   * Whether the user already holds a booking of the chosen space's category in the span the booking will be made
   * for. Fails when the span cannot be kept (`BookingTimeError`) or the bookings cannot be read.
   */
  async function hasClash(): Promise<boolean> {
    const category = getSpace.value(currentBooking.value.spaceID)?.category
    const held = await listBookings(bookingSpan(currentBooking.value))
    return category !== undefined && held.some((booking) => booking.space?.category === category)
  }

  async function postBooking(body: NewBooking): Promise<BookingRecord> {
    return await api().post<BookingRecord>('spaces/bookings', body)
  }

  async function createBooking(): Promise<BookingRecord> {
    const booking = currentBooking.value
    const span = bookingSpan(booking)
    return await postBooking({
      site_id: booking.siteID,
      space_id: booking.spaceID,
      occupancy: booking.occupancy,
      note: booking.note,
      start_date: span.start_date,
      end_date: span.end_date,
      send_confirmation_email: booking.sendConfirmationEmail,
    })
  }

  async function deleteBooking(id: number): Promise<void> {
    await api().delete(`spaces/bookings/${id}`)
  }

  async function fetchAvailability(id: number): Promise<Availability> {
    const answer = await api().get(`spaces/bookings/${id}/availability`)
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return {}
    return answer as Availability
  }

  // ----- the booking being put together

  function saveCurrentBookingSiteID(id: SiteId): void {
    currentBooking.value.siteID = id
  }

  function saveCurrentBookingSpaceID(id: SpaceId): void {
    currentBooking.value.spaceID = id
  }

  function saveCurrentBookingDetails(details: BookingDetails): void {
    Object.assign(currentBooking.value, {
      occupancy: details.occupancy,
      allDay: details.allDay,
      startDate: details.startDate,
      endDate: details.endDate,
    })
  }

  function updateSendConfirmationEmail(value: boolean): void {
    currentBooking.value.sendConfirmationEmail = value
  }

  function addNote(note: string): void {
    currentBooking.value.note = note
  }

  function clearCurrentBookingDetails(): void {
    currentBooking.value = initialBooking(currentBooking.value.sendConfirmationEmail)
  }

  function reset(): void {
    bookings.value = []
    spaces.value = []
    currentBooking.value = initialBooking()
  }

  registerReset(reset)
  return {
    bookings,
    spaces,
    currentBooking,
    formattedBookings,
    availableSpaces,
    getSpace,
    categories,
    listBookings,
    fetchBookings,
    fetchAvailableSpaces,
    hasClash,
    postBooking,
    createBooking,
    deleteBooking,
    fetchAvailability,
    saveCurrentBookingSiteID,
    saveCurrentBookingSpaceID,
    saveCurrentBookingDetails,
    updateSendConfirmationEmail,
    addNote,
    clearCurrentBookingDetails,
    reset,
  }
})
