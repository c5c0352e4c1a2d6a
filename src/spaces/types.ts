// Booking, space and site layout records as the backend gives them, and their display forms.

export type SpaceId = number | string
export type SiteId = number | string

export interface Zone {
  name: string
  [member: string]: unknown
}

/** An element of a search answer, and the `space` of a booking. */
export interface SpaceRecord {
  id: SpaceId
  name: string
  description?: string | null
  category: string
  zones?: Zone[] | null
  photo_thumbnail?: string | null
  photo_cover?: string | null
  tags?: string[] | null
  [member: string]: unknown
}

/** An element of GET "spaces/bookings", and the answer of POST "spaces/bookings". */
export interface BookingRecord {
  id: number
  site_id: SiteId
  occupancy: number
  note?: string | null
  start_date: string
  end_date: string
  /** Missing in a damaged answer: the booking is still shown, without the space's details. */
  space?: SpaceRecord | null
  [member: string]: unknown
}

/** The booking the booking screens put together. */
export interface CurrentBooking {
  siteID: SiteId | null
  spaceID: SpaceId | null
  occupancy: number
  note: string | null
  allDay: boolean
  startDate: string | null
  endDate: string | null
  sendConfirmationEmail: boolean
}

export interface BookingDetails {
  occupancy: number
  allDay: boolean
  startDate: string
  endDate: string
}

/** A space as the screens show it. */
export interface FormattedSpace {
  id: SpaceId
  name: string
  description: string | null
  category: string
  icon: string
  zonePath: string
  photo_thumbnail: string | null
  photo_cover: string | null
}

export interface AvailableSpace extends FormattedSpace {
  tags: string[]
}

export interface FormattedBooking {
  id: number
  site: { id: SiteId; name: string | null }
  occupancy: number
  note: string | null
  start_date: string
  end_date: string
  dateAsString: string
  timeAsString: string
  space: FormattedSpace | null
}

export interface Category {
  value: string
  /** Message key of the label. */
  label: string
  icon: string
}

export interface LayoutDisplay {
  type?: string
  top?: number
  left?: number
  width?: number
  height?: number
  [member: string]: unknown
}

export interface LayoutNode {
  id?: SpaceId
  type?: string
  name?: string
  category?: string
  disabled?: boolean
  floorPlan?: string | null
  display?: LayoutDisplay | null
  children?: LayoutNode[] | null
  [member: string]: unknown
}

/** GET "spaces/{siteId}". */
export interface SpacesSiteLayout {
  site_id: SiteId
  layout?: LayoutNode[] | null
  floor_plans?: Record<string, string> | null
  [member: string]: unknown
}

/** GET "spaces/bookings/{id}/availability": calendar day -> the space is free that day. */
export type Availability = Record<string, boolean>
