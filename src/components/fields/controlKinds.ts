// Which control shows a question, by custom field type code or personal field type.
import { FieldType } from './types'

export type FieldControlKind =
  | 'text'
  | 'uppercase'
  | 'email'
  | 'number'
  | 'url'
  | 'notify'
  | 'yesno'
  | 'select'
  | 'signature'
  | 'photo'
  | 'phone'

const BY_FIELD_TYPE: Record<number, FieldControlKind> = {
  [FieldType.TEXT]: 'text',
  [FieldType.UPPERCASE]: 'uppercase',
  [FieldType.EMAIL]: 'email',
  [FieldType.NUMBER]: 'number',
  [FieldType.URL]: 'url',
  [FieldType.NOTIFY_LIST]: 'notify',
  [FieldType.YES_NO]: 'yesno',
  [FieldType.DROPDOWN]: 'select',
  [FieldType.SIGNATURE]: 'signature',
  [FieldType.PHOTO]: 'photo',
  [FieldType.PHONE]: 'phone',
}

const BY_PERSONAL_TYPE: Record<string, FieldControlKind> = {
  text: 'text',
  email: 'email',
  number: 'number',
  phoneNumber: 'phone',
  boolean: 'yesno',
  dropdown: 'select',
}

/** The control of a custom field, or null for a type code without one. */
export function customFieldKind(type: number): FieldControlKind | null {
  return BY_FIELD_TYPE[type] ?? null
}

export function personalFieldKind(type: string): FieldControlKind | null {
  return BY_PERSONAL_TYPE[type] ?? null
}
