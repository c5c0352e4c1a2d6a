// The questions asked at a site (custom fields of a group, and the personal fields), what their controls hold
// and their answers on the wire: shared by the sign-in, the pre-registration and the deliveries.
import type { MemberOption } from 'src/components/members'

/** Type codes of the custom fields. */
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
export type FieldType = (typeof FieldType)[keyof typeof FieldType]

export interface FieldOption {
  value: string
  is_default?: boolean
  [member: string]: unknown
}

/** A question of a group at one site. */
export interface CustomField {
  id?: number
  label?: string
  name: string
  type: number
  required?: boolean
  values?: FieldOption[] | null
  rejectValues?: string[] | null
  rejectMessage?: string | null
  siteId?: number
  [member: string]: unknown
}

/** A signature or photo answer: the base64 data without the data-URL prefix. */
export interface FileValue {
  is_file: true
  mime_type: string
  contents: string
}

export type EncodedValue = string | number | FileValue

/** One answer on the wire. */
export interface FieldValue {
  name: string
  value: EncodedValue
}

/** What a control holds: text, a number, a chosen option, a member (or a member's name still to be found). */
export type HeldValue = string | number | FieldOption | MemberOption | null

export type PersonalFieldType = 'text' | 'email' | 'number' | 'phoneNumber' | 'boolean' | 'dropdown'

export interface PersonalOption {
  value: string
  isDefault?: boolean
  [member: string]: unknown
}

export interface PersonalField {
  id: string
  isSystem?: boolean
  label?: string | null
  type: PersonalFieldType | string
  isRequired?: boolean
  values?: PersonalOption[] | null
  showOnSignIn?: boolean
  [member: string]: unknown
}

export type PersonalValue = string | number | PersonalOption
export type PersonalAnswers = Record<string, PersonalValue>
