// Records of the demo backend, in the shapes the app reads them.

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

export const PERMISSION_KEYS: (keyof Permissions)[] = [
  'canMobileSignIn',
  'canAutoSignIn',
  'canViewSignInHistory',
  'canAccessToday',
  'canAccessFirelist',
  'canBookSpaces',
  'canPrereg',
  'canDeliverySignIn',
]

export type PresenceStatus = 'signed_in' | 'signed_out' | 'unknown'

/** The user as a returning visitor: `returningVisitor` of "config-v2". */
export interface ReturningVisitor extends Permissions {
  id: number
  name: string
  email: string | null
  groupId: number
  photoUrl: string | null
  qrCodeData: string
  status: PresenceStatus
  lastIn: string | null
  lastOut: string | null
  isIn: boolean
  siteId: number | null
  agreedMessages: number[]
  personalFields: Record<string, unknown>
  allowSignOutFirst: boolean
}

export interface GeoPoint {
  lat: number
  lng: number
}

export type SiteType = 'standard' | 'event' | 'remote'

export interface Site {
  id: number
  name: string
  type: SiteType
  address: string | null
  timezone: string
  activeFrom: string | null
  activeUntil: string | null
  hasSpace: boolean
  location: { position: GeoPoint; radius: number } | null
}

export interface FieldOption {
  value: string
  is_default: boolean
}

/** Field type codes of custom fields. */
export const FieldType = {
  TEXT: 1,
  UPPERCASE: 2,
  EMAIL: 3,
  NUMBER: 4,
  URL: 5,
  NOTIFY_LIST: 6,
  YES_NO: 7,
  DROPDOWN: 8,
  SIGNATURE: 9,
  PHOTO: 10,
  PHONE: 11,
} as const

export interface CustomField {
  id: number
  name: string
  label: string
  type: number
  required: boolean
  values: FieldOption[] | null
  rejectValues: string[] | null
  rejectMessage: string
  siteId: number
  /** The answer is shown with the person on the evacuation list. */
  onFireList?: boolean
}

export type PersonalFieldType = 'text' | 'email' | 'number' | 'phoneNumber' | 'boolean' | 'dropdown'

export interface PersonalField {
  id: string
  isSystem: boolean
  label: string
  type: PersonalFieldType
  isRequired: boolean
  values: { value: string; isDefault: boolean }[] | null
  showOnSignIn: boolean
  /** Shown to colleagues who look the person up (the Today overview)… */
  isViewable?: boolean
  /** …and among the few details shown first. */
  isFavourite?: boolean
  /** The value is shown with the person on the evacuation list. */
  showOnFireList?: boolean
}

/** Action types of a group message: optional checkbox, required checkbox, required signature. */
export const ActionType = { OPTIONAL_CHECKBOX: 1, REQUIRED_CHECKBOX: 2, SIGNATURE: 3 } as const

export interface GroupMessage {
  id: number
  siteId: number
  title: string
  content: string
  contentFileUrl: string
  shouldAction: boolean
  actionType: number | null
  actionLabel: string | null
}

export interface Group {
  id: number
  name: string
  type: 'standard' | 'delivery' | 'non-returning'
  personalFields: PersonalField[]
  signInFields: CustomField[]
  signOutFields: CustomField[]
  messages: GroupMessage[]
  allowSignOutFirst: boolean
  chanceOfPhoto: number
  shouldPromptPhoto: boolean
  blockListEnabled: boolean
  welcomeMessage: string | null
  signOutMessage: string | null
}

export interface Client {
  id: number
  name: string
  logoUrl: string
}

export interface Visit {
  id: number
  siteId: number
  siteName: string
  groupId: number
  inTimestamp: number
  automated: boolean
}

export interface LayoutDisplay {
  type: 'box' | 'pin'
  top: number
  left: number
  width: number
  height: number
}

export interface LayoutNode {
  id: number
  type: 'zone' | 'space'
  name: string
  category?: string
  disabled?: boolean
  floorPlan?: string | null
  display: LayoutDisplay
  children?: LayoutNode[]
}

export interface SiteLayout {
  site_id: number
  layout: LayoutNode[]
  floor_plans: Record<string, string>
}

export interface Person {
  id: number
  name: string
  email: string
  photo: string
}

export interface BlockListEntry {
  name: string
  /** null: every site. */
  siteId: number | null
  message: string
}
