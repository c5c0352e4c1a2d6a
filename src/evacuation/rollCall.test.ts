/*
 * Covers what a roll-call screen shows: which people a list keeps and in what order, the filter it
 * opens on, the id read from its route, and the lines of a person's details. The inputs are small
 * literals, and the label checks compare against the English texts of the real catalogue.
 */
import { describe, expect, it } from 'vitest'
import { filterAndSort, idArgument, openingFilter } from './rollCall'
import { accessLine, answerLines, personalLines } from './visitorDetails'
import type { ReportVisitor } from './types'

/**
 * The cast lets a partial record stand in for a full visitor; only the fields set here may be
 * relied on.
 */
const visitor = (name: string | null, status = 'signed_in'): ReportVisitor =>
  ({ uid: String(name), name, status, group_id: 1, checked: false }) as ReportVisitor

describe('roll-call lists', () => {
  // The mix is deliberate: by plain character codes "adam" would follow "Zoe" and "Émile" would
  // come last of all.
  const people = [visitor('Zoe'), visitor('Émile'), visitor('Eve'), visitor('adam'), visitor(null), visitor('Out', 'signed_out')]

  it.each([
    ['in', ['', 'adam', 'Émile', 'Eve', 'Zoe']],
    ['out', ['Out']],
    ['all', ['', 'adam', 'Émile', 'Eve', 'Out', 'Zoe']],
  ] as const)('filter "%s" keeps its people, sorted in the language\'s order (É among the Es)', (filter, names) => {
    const sorted = filterAndSort(people, filter, new Intl.Collator('en-gb'))
    // A null name is sorted as '', which puts it first.
    expect(sorted.map((p) => p.name ?? '')).toEqual(names)
  })

  it.each([
    ['group', true, 'out'],
    ['group', false, 'in'],
    ['group', undefined, 'in'],
    ['point', true, 'in'],
  ] as const)('a %s with sign-out-first %s opens on "%s"', (type, signOutFirst, filter) => {
    // Only a group with exactly `true` opens on "out"; a point ignores the flag.
    expect(openingFilter(type, signOutFirst)).toBe(filter)
  })

  it.each([
    ['4', 4],
    [['7'], 7],
    [undefined, null],
    ['', null],
    ['abc', null],
  ])('route argument %j is the id %j', (value, id) => {
    // A list gives its first item. The empty string needs its own check, because Number('') is 0
    // and would pass for an id, while 'abc' becomes NaN and then null.
    expect(idArgument(value)).toBe(id)
  })
})

describe('person details', () => {
  it('lists the fire-list personal fields except the name, with system labels from the catalogue and "-" for none', () => {
    const fields = [
      { id: 'name', isSystem: true, label: 'Name', showOnFireList: true },
      { id: 'email', isSystem: true, label: 'Email', showOnFireList: true },
      { id: 'badge', isSystem: false, label: 'Badge number', showOnFireList: true },
      { id: 'payroll', isSystem: false, label: 'Payroll', showOnFireList: false },
    ]
    // "Email" turns into the catalogue's "Email address" because the field is a system one, while
    // the badge keeps its own label. Payroll has a value but is not meant for the fire list.
    const lines = personalLines({ personal_fields: { email: 'a@example.test', payroll: '9' } }, fields)
    expect(lines).toEqual([
      { label: 'Email address', value: 'a@example.test' },
      { label: 'Badge number', value: '-' },
    ])
  })

  it('shows the answers to fire-list questions only, skipping questions without an answer', () => {
    const questions = [{ name: 'Car', onFireList: true }, { name: 'Host', onFireList: true }, { name: 'Secret', onFireList: false }]
    const answers = [{ name: 'Secret', value: 'x' }, { name: 'Car', value: 'AB12 CDE' }]
    // "Host" is left out for having no answer, and "Secret" for not being a fire-list question
    // although it has one.
    expect(answerLines({ additional: answers }, questions)).toEqual([{ label: 'Car', value: 'AB12 CDE' }])
  })

  it.each([
    [{ type: 'App\\Models\\Device', name: 'Reception iPad', id: 1 }, 'signed_in', 'iPad (Reception iPad)'],
    [{ type: 'App\\Models\\MobileDevice', name: null, id: 2 }, 'signed_out', 'Ruzerazov app'],
    [{ type: 'App\\Models\\Unknown', name: 'x', id: 3 }, 'signed_in', ''],
    [null, 'signed_in', ''],
    [{ type: 'App\\Models\\User', id: 4 }, 'unknown', ''],
  ])('access %j while %s reads "%s"', (method, status, line) => {
    // A missing name leaves out the brackets. An unknown device type, no access record, or a
    // status that is neither signed in nor out gives an empty line.
    expect(accessLine({ accessed_via: method, status })).toBe(line)
  })
})
