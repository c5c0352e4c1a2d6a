// Records of the "config-v2" answer, as the app reads them. Members the app does not read are kept as they came.
import type { CustomField, PersonalField } from 'src/components/fields/types'

export type PresenceStatus = 'signed_in' | 'signed_out' | 'unknown'

export interface Permissions {
  canMobileSignIn: boolean
  canAutoSignIn: boolean
  canViewSignInHistory: boolean
  canAccessToday: boolean
  canAccessFirelist: boolean
  canBookSpaces: boolean
  canPrereg: boolean
  canDeliverySignIn: boolean
}

/** The connected user (`returningVisitor` of the answer), plus `isSignOutFirst` set by the app. */
export interface Me extends Partial<Permissions> {
  id?: number
  name?: string
  groupId?: number
  photoUrl?: string | null
  qrCodeData?: string
  status?: PresenceStatus
  lastIn?: string | null
  lastOut?: string | null
  isIn?: boolean
  siteId?: number | null
  agreedMessages?: number[]
  personalFields?: Record<string, unknown>
  allowSignOutFirst?: boolean
  /** Set by the app: the user's group counts its members by signing out first. */
  isSignOutFirst?: boolean
  [member: string]: unknown
}

export interface Client {
  name?: string
  logoUrl?: string
  [member: string]: unknown
}

export type Beta = Record<string, boolean>

export interface CurrentVisit {
  siteId: number
  [member: string]: unknown
}

export interface GeoCircle {
  position: { lat: number; lng: number }
  radius: number
}

export interface Site {
  id: number
  name: string
  type?: string
  activeFrom?: string | null
  activeUntil?: string | null
  hasSpace?: boolean
  location?: GeoCircle | null
  /** Metres from the device, written by `sitesWithDistance`. */
  distance?: number
  [member: string]: unknown
}

export interface GroupMessage {
  id: number
  siteId: number
  [member: string]: unknown
}

export interface Group {
  id: number
  name?: string
  type?: string
  personalFields?: PersonalField[]
  signInFields?: CustomField[]
  signOutFields?: CustomField[]
  messages?: GroupMessage[]
  allowSignOutFirst?: boolean
  chanceOfPhoto?: number
  shouldPromptPhoto?: boolean
  blockListEnabled?: boolean
  welcomeMessage?: string | null
  signOutMessage?: string | null
  [member: string]: unknown
}

export interface PusherSettings {
  key: string
  cluster: string
  [member: string]: unknown
}

/** The layout of one site's spaces (GET "spaces/{siteId}"). */
export interface SiteLayout {
  site_id: number
  [member: string]: unknown
}

/** The answer of GET "config-v2"; `layouts` is filled in by the app from the sites' own requests. */
export interface ConfigResponse {
  client?: Client | null
  beta?: Beta | null
  returningVisitor?: Me | null
  currentVisit?: CurrentVisit | null
  sites?: Site[] | null
  groups?: Group[] | null
  pusher?: PusherSettings | null
  layouts?: SiteLayout[] | null
  [member: string]: unknown
}
