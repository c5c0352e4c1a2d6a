// The questions form as pure rules: building the entries of a form (defaults, preselection), encoding the held
// answers for the wire, validating them, the rejection rule, and restoring a form from encoded answers.
import { translate } from 'src/i18n'
import { readPhone } from 'src/components/phone'
import type { MemberOption } from 'src/components/members'
import {
  FieldType,
  type CustomField,
  type EncodedValue,
  type FieldOption,
  type FieldValue,
  type FileValue,
  type HeldValue,
  type PersonalAnswers,
  type PersonalField,
  type PersonalOption,
  type PersonalValue,
} from './types'

export interface FieldEntry {
  name: string
  type: number
  required: boolean
  options: FieldOption[]
  rejectMessage: string
  rejectValues: string[]
  value: HeldValue
}

const KNOWN_TYPES = new Set<number>(Object.values(FieldType))

/** A type code the form has a control for. */
export function isKnownType(type: number): boolean {
  return KNOWN_TYPES.has(type)
}

const FILE_MIME: Partial<Record<number, string>> = {
  [FieldType.SIGNATURE]: 'image/png',
  [FieldType.PHOTO]: 'image/jpeg',
}

// A deliberately plain rule: one "@", no spaces, a dot in the domain with something after it.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim())
}

function isOption(value: unknown): value is { value: unknown; label?: unknown } {
  return typeof value === 'object' && value !== null && 'value' in value
}

/** One entry per definition, holding the last option marked as default; the first notify field may be preselected. */
export function buildEntries(fields: CustomField[], preselectNotify: { name?: string } | null = null): FieldEntry[] {
  const entries = fields.map<FieldEntry>((field) => {
    const options = Array.isArray(field.values) ? field.values.filter(isOption) : []
    let value: HeldValue = null
    for (const option of options) if (option.is_default === true) value = option
    return {
      name: String(field.name ?? ''),
      type: Number(field.type),
      required: field.required === true,
      options,
      rejectMessage: field.rejectMessage ?? '',
      rejectValues: Array.isArray(field.rejectValues) ? field.rejectValues : [],
      value,
    }
  })
  const notify = entries.find((entry) => entry.type === FieldType.NOTIFY_LIST)
  if (notify && preselectNotify?.name) notify.value = preselectNotify.name
  return entries
}

function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.lastIndexOf(',') + 1)
}

/** The wire value of one entry, or undefined when it holds nothing. */
export function encodeEntry(entry: Pick<FieldEntry, 'type' | 'value'>): EncodedValue | undefined {
  const { value } = entry
  if (value === null || value === undefined || value === '') return undefined
  switch (entry.type) {
    case FieldType.DROPDOWN:
      return isOption(value) ? String(value.value) : typeof value === 'string' ? value : undefined
    case FieldType.NOTIFY_LIST:
      if (typeof value === 'string') return value
      return isOption(value) && typeof value.label === 'string' ? value.label : undefined
    case FieldType.SIGNATURE:
    case FieldType.PHOTO: {
      if (typeof value !== 'string') return undefined
      const contents = base64Of(value)
      return contents ? { is_file: true, mime_type: FILE_MIME[entry.type] ?? '', contents } : undefined
    }
    default:
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
      return typeof value === 'string' ? value : undefined
  }
}

/** The answers of a form: the entries with a non-empty encoded value, in definition order. */
export function encodeAnswers(entries: FieldEntry[]): FieldValue[] {
  const answers: FieldValue[] = []
  for (const entry of entries) {
    const value = encodeEntry(entry)
    if (value !== undefined && value !== '') answers.push({ name: entry.name, value })
  }
  return answers
}

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value.trim() === ''
  if (typeof value === 'number') return !Number.isFinite(value)
  return false
}

/** A phone held in E.164 form that is not a valid number. */
function isBadPhone(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && !readPhone(value, 'GB').valid
}

/** The error text of an entry, or null when it passes. */
export function entryError(entry: FieldEntry, requiredFields: boolean): string | null {
  if (!isKnownType(entry.type)) return null
  const mustAnswer = entry.required && requiredFields
  if (entry.type === FieldType.PHONE) {
    return isBadPhone(entry.value) || (mustAnswer && isEmpty(entry.value)) ? translate('field_errors.phone') : null
  }
  if (mustAnswer && isEmpty(entry.value)) return translate('field_errors.required')
  if (entry.type === FieldType.EMAIL && typeof entry.value === 'string' && entry.value.trim() && !isEmail(entry.value)) {
    return translate('field_errors.email')
  }
  return null
}

/** The reject messages of the entries whose answer is listed in their field's reject answers. */
export function rejectedMessages(entries: FieldEntry[]): string[] {
  const yes = translate('inputs.select_yes')
  const no = translate('inputs.select_no')
  const result: string[] = []
  for (const entry of entries) {
    const value = encodeEntry(entry)
    if (value === undefined || typeof value === 'object') continue
    const text = String(value)
    const rejects =
      entry.type === FieldType.YES_NO
        ? entry.rejectValues.flatMap((reject) => (reject === 'Yes' ? [yes] : reject === 'No' ? [no] : []))
        : entry.rejectValues
    if (rejects.includes(text)) result.push(entry.rejectMessage)
  }
  return result
}

/** The held value that encodes to the given wire value again. */
export function decodeAnswer(entry: Pick<FieldEntry, 'type' | 'options'>, value: unknown): HeldValue {
  if (value === null || value === undefined) return null
  switch (entry.type) {
    case FieldType.DROPDOWN: {
      const text = isOption(value) ? String(value.value) : String(value)
      return entry.options.find((option) => option.value === text) ?? { value: text, is_default: false }
    }
    case FieldType.NOTIFY_LIST:
      // A member entry is kept; a name is looked up by the member picker once its list has loaded.
      return isOption(value) ? (value as MemberOption) : String(value)
    case FieldType.SIGNATURE:
    case FieldType.PHOTO: {
      if (typeof value === 'string') return value
      const file = value as Partial<FileValue>
      if (typeof file.contents !== 'string') return null
      return `data:${file.mime_type || FILE_MIME[entry.type]};base64,${file.contents}`
    }
    case FieldType.NUMBER:
      return typeof value === 'number' ? value : String(value)
    default:
      return typeof value === 'object' ? null : String(value)
  }
}

/** Entries with each field named in the answers given that answer. */
export function populateEntries(entries: FieldEntry[], answers: FieldValue[]): FieldEntry[] {
  return entries.map((entry) => {
    const answer = answers.find((candidate) => candidate.name === entry.name)
    return answer ? { ...entry, value: decodeAnswer(entry, answer.value) } : entry
  })
}

// ----- personal fields -----

export interface PersonalEntry {
  id: string
  label: string
  type: string
  required: boolean
  options: PersonalOption[]
  value: PersonalValue | null
}

/** Labels of the built-in personal fields; fixed, not translated. */
export const SYSTEM_LABELS: Record<string, string> = {
  name: 'Name',
  email: 'Email',
  role: 'Role',
  mobile: 'Phone number',
}

/** A stored personal value as the field's control holds it. */
function storedValue(entry: PersonalEntry, stored: unknown): PersonalValue | null {
  if (stored === null || stored === undefined) return null
  if (entry.type === 'dropdown') {
    const text = isOption(stored) ? String(stored.value) : String(stored)
    return entry.options.find((option) => option.value === text) ?? (isOption(stored) ? (stored as PersonalOption) : null)
  }
  if (entry.type === 'boolean') {
    if (stored === true || stored === 'Yes') return translate('inputs.select_yes')
    if (stored === false || stored === 'No') return translate('inputs.select_no')
  }
  if (typeof stored === 'number') return stored
  return typeof stored === 'object' ? null : String(stored)
}

export function buildPersonalEntries(fields: PersonalField[], stored: Record<string, unknown> = {}): PersonalEntry[] {
  return fields.map((field) => {
    const options = Array.isArray(field.values) ? field.values.filter(isOption) : []
    const entry: PersonalEntry = {
      id: String(field.id),
      label: field.isSystem ? (SYSTEM_LABELS[field.id] ?? String(field.label ?? '')) : String(field.label ?? ''),
      type: String(field.type),
      required: field.isRequired === true,
      options,
      value: null,
    }
    for (const option of options) if (option.isDefault === true) entry.value = option
    if (Object.prototype.hasOwnProperty.call(stored, entry.id)) {
      entry.value = storedValue(entry, stored[entry.id]) ?? entry.value
    }
    return entry
  })
}

export function personalAnswers(entries: PersonalEntry[]): PersonalAnswers {
  const answers: PersonalAnswers = {}
  for (const entry of entries) if (!isEmpty(entry.value)) answers[entry.id] = entry.value as PersonalValue
  return answers
}

export function personalError(entry: PersonalEntry): string | null {
  if (entry.type === 'phoneNumber') {
    return isBadPhone(entry.value) || (entry.required && isEmpty(entry.value)) ? translate('field_errors.phone') : null
  }
  if (entry.required && isEmpty(entry.value)) return translate('field_errors.required')
  if (entry.type === 'email' && typeof entry.value === 'string' && entry.value.trim() && !isEmail(entry.value)) {
    return translate('field_errors.email')
  }
  return null
}

/** The label of a control: the name, a space, and "*" when an answer is required. */
export function labelOf(text: string, required: boolean): string {
  return `${text} ${required ? '*' : ''}`
}
