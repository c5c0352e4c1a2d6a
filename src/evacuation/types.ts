// Records of the local roll call: the fire list as the backend sends it, and the report kept on the device.

export interface FireListGroup {
  id: number
  name: string
  allow_sign_out_first?: boolean
  evacuation_point_id?: number | null
  [member: string]: unknown
}

export interface FireListPoint {
  id: number
  title: string
  [member: string]: unknown
}

export interface AccessMethod {
  id: number | string
  type: string
  name?: string | null
  [member: string]: unknown
}

export type PresenceStatus = 'signed_in' | 'signed_out' | string

export interface FireListVisitor {
  name: string | null
  photo_url?: string | null
  group_id: number | null
  evacuation_point_id?: number | null
  status: PresenceStatus
  ts?: number | null
  accessed_via?: AccessMethod | { id?: unknown } | null
  personal_fields?: Record<string, unknown> | null
  additional?: { name: string; value: unknown }[] | null
  [member: string]: unknown
}

export interface FireList {
  groups: FireListGroup[]
  evacuation_points: FireListPoint[]
  visitors: FireListVisitor[]
  accessed_via: AccessMethod[]
}

export interface ReportVisitor extends FireListVisitor {
  uid: string
  checked: boolean
}

/** The stopwatch as saved with the report. */
export interface SavedTimer {
  deltaTime: number
  startTime: number | null
  isRunning: boolean
  isPaused: boolean
  durationAsString: string
}

export interface EvacReport {
  /** A date-time; an ISO 8601 text once saved. */
  createdAt: string
  createdBy: string
  siteId: number
  /** The site's name when the report was made, for a report restored before the configuration is there. */
  siteName?: string
  visitors: ReportVisitor[]
  comments: string
  /** The fire list's groups and points when the report was made, so a restored report keeps them. */
  groups: FireListGroup[]
  points: FireListPoint[]
  timer?: SavedTimer
  /** Comments being typed and not yet stored, kept so an interruption does not lose them. */
  commentsDraft?: string
}

export interface ProgressSummary {
  total: number
  accounted: number
  progress: { float: number; percent: string }
}

export interface RollCallRow {
  uid: string
  name: string
  photo_url: string
  group: string
  point: string
  checked: boolean
  statusTs: string
}

export type GroupVisitor = ReportVisitor & { evac_point: string; statusTs: string }
export type PointVisitor = ReportVisitor & { group: string; statusTs: string }

export interface GroupSummary extends ProgressSummary {
  id: number | null
  name: string
  isSignOutFirst?: boolean
  visitors?: GroupVisitor[]
}

export interface PointSummary extends ProgressSummary {
  id: number | null
  name: string
  visitors: PointVisitor[]
}

export interface SimpleReport extends ProgressSummary {
  siteName: string
  createdAt: string
  createdBy: string
  duration: string
}

export interface FullReport extends SimpleReport {
  groups: GroupSummary[]
  points: PointSummary[]
  comments: string
  client: string
}
