// The records of a shared evacuation as the backend gives them.

export type EvacueeStatus = 'unaccounted_for' | 'accounted_for' | 'missing'

export interface EvacuationRecord {
  id: number
  /** "preparing", then any other value while in progress, "complete" once closed. */
  status: string
  event_counter: number
  created_at: string
  site_name: string
  /**
   * Lets members not listed here through as unknown, so a reader has to check their type before
   * use.
   */
  [member: string]: unknown
}

export interface Evacuee {
  id: number
  name: string
  photo_url?: string | null
  group_id?: number | null
  evacuation_point_id?: number | null
  status: EvacueeStatus
  updated_by_id?: number | null
  signed_in_at?: string | null
  /**
   * The part before the first ":" picks the label for the kind of device, and the whole text is
   * matched with AccessRecord.id to find the name.
   */
  accessed_via_id?: string | null
  additional_fields?: Record<string, unknown> | null
  personal_fields?: Record<string, unknown> | null
  [member: string]: unknown
}

export interface Participant {
  id: number
  name: string
  photo_url?: string | null
}

export interface EvacComment {
  content: string
  /**
   * Links the comment to an evacuee by id; without one, commentsAbout() gives the comment for
   * nobody.
   */
  evacuation_evacuee_id?: number | null
  created_by_id: number
  created_at: string
  [member: string]: unknown
}

export interface OfflineDevice {
  name: string
}

export interface GroupRecord {
  id: number
  name: string
}

export interface PointRecord {
  id: number
  /**
   * Groups have a `name` where points have a `title`; summaryCards() turns both into `name`.
   */
  title: string
}

export interface AccessRecord {
  id: string
  name: string
}

export interface SharedEvacSnapshot {
  evacuation: EvacuationRecord
  accessed_via: AccessRecord[]
  groups: GroupRecord[]
  evacuees: Evacuee[]
  comments: EvacComment[]
  participants: Participant[]
  evacuation_points: PointRecord[]
  offline_devices: OfflineDevice[]
}

/** One entry of GET "sites/{siteId}/evacuations". */
export interface SiteEvacuation {
  id: number
  status: string
  created_at: string
  /**
   * Without an end, durationText() measures up to the present moment.
   */
  completed_at?: string | null
  /**
   * previousReports() takes an evacuation as closed when this is truthy, and does not look at
   * `status`.
   */
  completed_by?: unknown
  created_by?: { name?: string; photo_url?: string | null } | null
  sitename?: string
  [member: string]: unknown
}

/**
 * Each "\\" is a single backslash in the event name itself.
 */
export const EVACUATION_EVENTS = {
  ready: 'Evacuation\\EvacuationReadyEvent',
  evacueeUpdated: 'Evacuation\\EvacueeUpdatedEvent',
  commentAdded: 'Evacuation\\CommentAddedEvent',
  complete: 'Evacuation\\EvacuationCompleteEvent',
} as const

/**
 * channelName(7) gives "private-Evacuation.7".
 */
export const channelName = (evacuationId: number) => `private-Evacuation.${evacuationId}`
