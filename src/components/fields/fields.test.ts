/*
 * Runs the pure rules of the questions form without mounting a component. A custom field goes from
 * definition to entry, from held value to wire value, and back through populateEntries; validation
 * and rejection read those same entries. Personal fields take a shorter path, from definitions and
 * stored values to one object of answers. Error texts and Yes/No words depend on the current
 * locale, the one state the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLocale } from 'src/i18n'
import {
  buildEntries,
  buildPersonalEntries,
  encodeAnswers,
  encodeEntry,
  entryError,
  labelOf,
  personalAnswers,
  personalError,
  populateEntries,
  rejectedMessages,
  type FieldEntry,
} from './fields'
import { FieldType, type CustomField, type PersonalField } from './types'

/**
 * The name is built from the type code, so "Question 8" below is the dropdown and "Question 7" the
 * Yes/No field. Two fields of one type need a name in `extra`, because populateEntries matches by
 * name and would give both the same answer.
 */
const field = (type: number, extra: Partial<CustomField> = {}): CustomField => ({
  id: type,
  name: `Question ${type}`,
  type,
  required: false,
  values: null,
  rejectValues: null,
  rejectMessage: '',
  siteId: 1,
  ...extra,
})

/**
 * Goes through buildEntries so that options and reject lists are prepared as in the form, then
 * replaces the starting value with the one under test.
 */
const entry = (type: number, value: FieldEntry['value'], extra: Partial<CustomField> = {}): FieldEntry => ({
  ...buildEntries([field(type, extra)])[0],
  value,
})

/**
 * Neither option is a default, so a dropdown built from these starts at null and can only get a
 * value from the test.
 */
const floors = [
  { value: 'Ground floor', is_default: false },
  { value: 'First floor', is_default: false },
]
/**
 * encodeEntry sends the label alone; the number and the photo address do not reach the wire.
 */
const member = { label: 'Priya Shah', value: 2, photo: 'https://example.test/p.png' }
/**
 * Only the part after the last comma is sent. The mime type on the wire comes from the field type,
 * not from this prefix.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ'

afterEach(async () => {
  // A locale set in one test outlives it, and the other tests expect English texts.
  await setLocale('en_GB')
})

// Every type: a held value, its wire form, and the held value that `populate` restores from that wire form.
const types: Array<[string, number, FieldEntry['value'], unknown, Partial<CustomField>?]> = [
  ['TEXT', FieldType.TEXT, 'Meeting', 'Meeting'],
  ['UPPERCASE (not converted)', FieldType.UPPERCASE, 'ab12 cde', 'ab12 cde'],
  ['EMAIL', FieldType.EMAIL, 'alex@example.test', 'alex@example.test'],
  ['NUMBER', FieldType.NUMBER, 3, 3],
  ['URL', FieldType.URL, 'https://example.test', 'https://example.test'],
  ['NOTIFY_LIST', FieldType.NOTIFY_LIST, member, 'Priya Shah'],
  ['YES_NO', FieldType.YES_NO, 'No', 'No'],
  ['DROPDOWN', FieldType.DROPDOWN, floors[1], 'First floor', { values: floors }],
  ['SIGNATURE', FieldType.SIGNATURE, PNG, { is_file: true, mime_type: 'image/png', contents: 'iVBORw0KGgo=' }],
  ['PHOTO', FieldType.PHOTO, JPEG, { is_file: true, mime_type: 'image/jpeg', contents: '/9j/4AAQ' }],
  ['PHONE', FieldType.PHONE, '+447700900123', '+447700900123'],
]

describe('encoding and populate', () => {
  it.each(types)('%s encodes its held value for the wire', (_name, type, held, wire, extra) => {
    expect(encodeEntry(entry(type, held, extra))).toEqual(wire)
  })

  it.each(types)('%s restored from its wire value reports the same answer again', (_name, type, _held, wire, extra) => {
    const entries = buildEntries([field(type, extra)])
    const restored = populateEntries(entries, [{ name: `Question ${type}`, value: wire as never }])
    // Wire forms are compared, not held values, because these may differ: a notify answer held as
    // a member object comes back as the plain name "Priya Shah".
    expect(encodeAnswers(restored)).toEqual([{ name: `Question ${type}`, value: wire }])
  })

  it('populate picks the listed option of a dropdown and leaves unnamed fields alone', () => {
    const entries = buildEntries([field(FieldType.DROPDOWN, { values: floors }), field(FieldType.TEXT)])
    const restored = populateEntries(entries, [{ name: 'Question 8', value: 'Ground floor' }])
    // toBe asks for the very object from the option list, which decodeAnswer finds by its text; an
    // equal copy would not pass.
    expect(restored[0].value).toBe(floors[0])
    expect(restored[1].value).toBeNull()
  })

  it('keeps only answered fields, in definition order; an unanswered form gives an empty list', () => {
    const entries = buildEntries([field(FieldType.TEXT), field(FieldType.EMAIL), field(FieldType.NUMBER)])
    expect(encodeAnswers(entries)).toEqual([])
    // Answered out of order to show that definition order decides. Zero counts as an answer, while
    // the empty e-mail text is left out.
    entries[2].value = 0
    entries[0].value = 'x'
    entries[1].value = ''
    expect(encodeAnswers(entries)).toEqual([
      { name: 'Question 1', value: 'x' },
      { name: 'Question 4', value: 0 },
    ])
  })

  it('a field of an unknown type holds and sends nothing and never fails', () => {
    const [unknown] = buildEntries([field(42, { required: true })])
    expect(encodeAnswers([unknown])).toEqual([])
    // The type is checked before `required`. Otherwise a required question with no control could
    // never be answered and would block the form.
    expect(entryError(unknown, true)).toBeNull()
  })
})

describe('defaults and preselection', () => {
  it('the last option marked as default is held at the start', () => {
    const values = [
      { value: 'Electrical', is_default: true },
      { value: 'Plumbing', is_default: true },
      { value: 'Decorating', is_default: false },
    ]
    // Each marked option overwrites the one before, so Electrical gives way to Plumbing, and the
    // unmarked Decorating changes nothing.
    expect(buildEntries([field(FieldType.DROPDOWN, { values })])[0].value).toBe(values[1])
  })

  it('puts the preselected person into the first notify field only', () => {
    const entries = buildEntries([field(FieldType.TEXT), field(FieldType.NOTIFY_LIST), field(FieldType.NOTIFY_LIST, { name: 'Other' })], {
      name: 'Priya Shah',
    })
    // The person is held as a bare name, since buildEntries has no list of people to find a member
    // in.
    expect(entries.map((e) => e.value)).toEqual([null, 'Priya Shah', null])
  })
})

describe('validation', () => {
  // The boolean is the form-wide switch for required fields. An empty answer fails only if both it
  // and the field's own `required` are true, but the format checks ignore it, so "alex@" is
  // refused even with the switch off.
  it.each<[string, FieldEntry, boolean, string | null]>([
    ['required text left empty', entry(FieldType.TEXT, '', { required: true }), true, 'Field required'],
    ['required text of spaces', entry(FieldType.TEXT, '   ', { required: true }), true, 'Field required'],
    ['required text with required fields off', entry(FieldType.TEXT, '', { required: true }), false, null],
    ['required dropdown with nothing chosen', entry(FieldType.DROPDOWN, null, { required: true }), true, 'Field required'],
    ['required signature missing', entry(FieldType.SIGNATURE, null, { required: true }), true, 'Field required'],
    ['required notify with a member', entry(FieldType.NOTIFY_LIST, member, { required: true }), true, null],
    ['bad e-mail', entry(FieldType.EMAIL, 'alex@', {}), false, 'A valid email address is required'],
    ['empty optional e-mail', entry(FieldType.EMAIL, '', {}), true, null],
    ['good e-mail', entry(FieldType.EMAIL, 'a.b@c.example', { required: true }), true, null],
    ['invalid phone', entry(FieldType.PHONE, '+44123', {}), false, 'Please enter a valid phone number'],
    ['required phone left empty', entry(FieldType.PHONE, '', { required: true }), true, 'Please enter a valid phone number'],
    ['optional phone left empty', entry(FieldType.PHONE, '', {}), true, null],
  ])('%s', (_case, subject, requiredFields, error) => {
    // A phone has one message for both faults, which is why an empty required phone does not give
    // "Field required".
    expect(entryError(subject, requiredFields)).toBe(error)
  })

  it.each([
    [true, 'Company *'],
    [false, 'Company '],
  ])('label with required mark %s is %j', (required, text) => {
    // The space after the name stays when there is no asterisk.
    expect(labelOf('Company', required)).toBe(text)
  })
})

describe('rejection', () => {
  // The reject list of a Yes/No field holds the English words whatever the locale.
  // rejectedMessages translates "Yes" and "No" and ignores other entries, such as "Maybe".
  const induction = (value: string) =>
    entry(FieldType.YES_NO, value, { rejectValues: ['No', 'Maybe'], rejectMessage: 'Complete the induction first.' })

  it('a listed answer rejects with its message; other answers and file answers never do', () => {
    // The dropdown is compared by its option's text. "hot works" differs from the listed text in
    // case and passes. The signature's contents are listed, yet a file encodes to an object and is
    // skipped before the comparison.
    const entries = [
      induction('No'),
      entry(FieldType.DROPDOWN, { value: 'Hot works' }, { rejectValues: ['Hot works'], rejectMessage: 'Permit needed.' }),
      entry(FieldType.TEXT, 'hot works', { rejectValues: ['Hot works'], rejectMessage: 'Case matters.' }),
      entry(FieldType.SIGNATURE, PNG, { rejectValues: ['iVBORw0KGgo='], rejectMessage: 'Never.' }),
    ]
    expect(rejectedMessages(entries)).toEqual(['Complete the induction first.', 'Permit needed.'])
    expect(rejectedMessages([induction('Yes')])).toEqual([])
  })

  it('in German a Yes/No answer is sent in German and "No" in the reject list still matches', async () => {
    // Must finish before the checks, because rejectedMessages looks up the words for yes and no at
    // each call.
    await setLocale('de')
    const subject = induction('Nein')
    expect(encodeAnswers([subject])).toEqual([{ name: 'Question 7', value: 'Nein' }])
    expect(rejectedMessages([subject])).toEqual(['Complete the induction first.'])
    // The listed "No" has become "Nein" by now, so the English word no longer matches.
    expect(rejectedMessages([induction('No')])).toEqual([])
  })
})

describe('personal fields', () => {
  // The label is made from the id, so a result shows whether it came from the definition or from
  // the fixed system labels.
  const personal = (id: string, type: string, extra: Partial<PersonalField> = {}): PersonalField => ({
    id,
    isSystem: false,
    label: `Label ${id}`,
    type,
    isRequired: false,
    values: null,
    showOnSignIn: true,
    ...extra,
  })
  // Both are marked as default, so Operations is held unless a stored value replaces it.
  const departments = [
    { value: 'Engineering', isDefault: true },
    { value: 'Operations', isDefault: true },
  ]

  it('uses the fixed labels of system fields, the last default, then the stored values', () => {
    const entries = buildPersonalEntries(
      [
        personal('name', 'text', { isSystem: true, label: 'Full name' }),
        personal('mobile', 'phoneNumber', { isSystem: true }),
        personal('department', 'dropdown', { values: departments }),
        personal('first_aider', 'boolean'),
        personal('badge', 'number'),
      ],
      { name: 'Alex Morgan', first_aider: 'Yes', badge: 12 },
    )
    // "Full name" gives way to the fixed "Name" because that field is a system one; the last three
    // keep their own labels.
    expect(entries.map((e) => e.label)).toEqual(['Name', 'Phone number', 'Label department', 'Label first_aider', 'Label badge'])
    // Mobile has neither a stored value nor a default and is left out. Nothing is stored for
    // department, so its default stands.
    expect(personalAnswers(entries)).toEqual({
      name: 'Alex Morgan',
      department: { value: 'Operations', isDefault: true },
      first_aider: 'Yes',
      badge: 12,
    })
  })

  it('a stored dropdown value picks the option with that value', () => {
    const [department] = buildPersonalEntries([personal('department', 'dropdown', { values: departments })], {
      department: { value: 'Engineering', isDefault: false },
    })
    // The match is on the value alone, so the stored copy with isDefault false is swapped for the
    // listed option, which also replaces the default, Operations.
    expect(department.value).toBe(departments[0])
  })

  it.each([
    ['required empty text', personal('role', 'text', { isRequired: true }), '', 'Field required'],
    ['bad e-mail', personal('email', 'email'), 'nope', 'A valid email address is required'],
    ['empty e-mail', personal('email', 'email'), '', null],
    ['invalid phone', personal('mobile', 'phoneNumber'), '+4412', 'Please enter a valid phone number'],
    ['answered required number', personal('badge', 'number', { isRequired: true }), 7, null],
  ])('validation: %s', (_case, definition, value, error) => {
    const [subject] = buildPersonalEntries([definition])
    // The value is put in after building, so it is checked as it stands, without the conversion
    // that stored values go through.
    expect(personalError({ ...subject, value })).toBe(error)
  })
})
