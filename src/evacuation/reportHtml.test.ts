/*
 * Builds report documents from a small fixed report and reads them back through `DOMParser`, so
 * the checks see the page as HTML parsing makes it and not the raw text. `input` offers the same
 * two people as groups, points and ready-made lists, and the form asked for decides which of these
 * become rings and tables. The small helpers then pull titles, ring labels and column headers out
 * of the parsed page for comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { progressSummary } from './summary'
import { buildReportHtml, type ReportForm, type ReportInput } from './reportHtml'
import type { GroupVisitor, PointVisitor, RollCallRow } from './types'

beforeEach(() => setActivePinia(createPinia()))

/**
 * Mixes a tag, an ampersand, both kinds of quote and two template-like tokens, so the page would
 * change if any of them were taken for more than text.
 */
const HOSTILE = '<b>Bold</b> & "quoted" \'single\' {{TABLES}} t_key_client'

/**
 * The combined type lets one person stand in both the groups and the points of `input`.
 */
function person(name: string, checked: boolean, photo = ''): GroupVisitor & PointVisitor {
  return {
    uid: name,
    name,
    photo_url: photo,
    group_id: 1,
    status: 'signed_in',
    checked,
    evac_point: 'Car park',
    group: 'Staff',
    statusTs: '5 Mar 2024 14:07',
  }
}

function row(name: string, checked: boolean): RollCallRow {
  return { uid: name, name, photo_url: '', group: 'Staff', point: '-', checked, statusTs: '-' }
}

/**
 * `extra` is spread last and replaces whole fields: a test that passes `lists` gives both lists,
 * as nothing is merged into the default ones.
 */
function input(type: ReportForm, extra: Partial<ReportInput> = {}): ReportInput {
  // Two people with one marked, in agreement with the `progressSummary(2, 1)` figures used for the
  // report, the group and the point.
  const staff = [person('Ann', true, 'https://example.test/ann.png'), person(HOSTILE, false)]
  return {
    type,
    ...progressSummary(2, 1),
    siteName: 'Head Office',
    createdAt: '5 Mar 2024 14:07',
    createdBy: 'Mo',
    duration: ' 02m 10s',
    client: 'Northern Lights',
    comments: '',
    groups: [
      { id: null, name: 'Show all', ...progressSummary(2, 1) },
      { id: 1, name: 'Staff', isSignOutFirst: false, visitors: staff, ...progressSummary(2, 1) },
      { id: 2, name: 'Empty group', isSignOutFirst: false, visitors: [], ...progressSummary(0, 0) },
    ],
    points: [
      { id: 10, name: 'Car park', visitors: staff, ...progressSummary(2, 1) },
      { id: null, name: 'No evac point', visitors: [], ...progressSummary(0, 0) },
    ],
    lists: [[row(HOSTILE, false)], [row('Ann', true)]],
    ...extra,
  }
}

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

const headings = (doc: Document) => [...doc.querySelectorAll('h2')].map((h) => h.textContent?.trim())
/**
 * Each ring becomes a pair of its first `div` and its SVG label, for example `['Empty group',
 * '-']`.
 */
const rings = (doc: Document) => [...doc.querySelectorAll('.report-ring')].map((r) => [r.querySelector('div')?.textContent, r.querySelector('text')?.textContent])
const columns = (doc: Document) => [...doc.querySelectorAll('.report-roll-call')].map((t) => [...t.querySelectorAll('th')].map((th) => th.textContent?.trim()))

describe('the report document', () => {
  // A table leaves out the column its own title already answers: no "Group" in form "group", no
  // "Evacuation point" in form "point", no "Accounted for" in form "list". Form "list" still draws
  // the rings of the groups, and "Show all" has a ring but no table.
  it.each([
    ['group', ['Show all', 'Staff', 'Empty group'], ['Staff', 'Empty group'], ['Name', 'Accounted for', 'Evacuation point', 'Signed in'], 'Group overview'],
    ['point', ['Car park', 'No evac point'], ['Car park', 'No evac point'], ['Name', 'Accounted for', 'Group', 'Signed in'], 'Evacuation point overview'],
    ['list', ['Show all', 'Staff', 'Empty group'], ['Unaccounted for', 'Accounted for'], ['Name', 'Group', 'Evacuation point', 'Signed in'], 'Group overview'],
  ] as const)('form "%s": its rings, its tables and their columns', (type, ringNames, tableTitles, header, chartsTitle) => {
    const doc = parse(buildReportHtml(input(type)))
    expect(rings(doc).map(([name]) => name)).toEqual(ringNames)
    expect(headings(doc)).toEqual(['Report details', chartsTitle, 'Report comments', ...tableTitles])
    expect(columns(doc).every((c) => JSON.stringify(c) === JSON.stringify(header))).toBe(true)
    expect(doc.title).toBe('Evacuation report')
  })

  it('an entry without signed-in people has an empty ring marked "-" and a table with its header only', () => {
    const doc = parse(buildReportHtml(input('group')))
    expect(rings(doc)[2]).toEqual(['Empty group', '-'])
    // With two circles to a ring, index 5 is the second circle of the third ring. Its dash has
    // length 0.000, the share of a group with nobody in it.
    expect(doc.querySelectorAll('.report-ring circle')[5].getAttribute('stroke-dasharray')).toBe('0.000 326.725')
    const empty = [...doc.querySelectorAll('.report-roll-call')][1]
    // The one row left is the header.
    expect(empty.querySelectorAll('tr')).toHaveLength(1)
  })

  it('fills rows with photo (or the default picture), mark and the person\'s point', () => {
    const doc = parse(buildReportHtml(input('group')))
    // The child selectors keep to the table's own rows, leaving out those of a table nested in a
    // cell. `tbody` is in the path because HTML parsing adds it even where the markup has none.
    const rows = [...doc.querySelectorAll('.report-roll-call')][0].querySelectorAll(':scope > tbody > tr')
    const cells = rows[1].querySelectorAll(':scope > td')
    // Row 0 is the header, so Ann is row 1; her first cell is empty text because it holds only the
    // photo.
    expect([...cells].map((c) => c.textContent?.trim())).toEqual(['', 'Ann', 'Yes', 'Car park', '5 Mar 2024 14:07'])
    const photos = [...doc.querySelectorAll('.report-photo')].map((img) => img.getAttribute('src'))
    // The second person has an empty `photo_url`, which is where the default picture comes in.
    expect(photos).toEqual(['https://example.test/ann.png', './default_photo.jpg'])
  })

  it('prints "N/A" for no comments', () => {
    const doc = parse(buildReportHtml(input('list')))
    expect(doc.querySelector('p')?.textContent).toBe('N/A')
  })

  it.each(['list', 'point', 'group'] as const)('form "%s" prints hostile names and comments as typed', (type) => {
    const html = buildReportHtml(input(type, { comments: HOSTILE, client: HOSTILE, siteName: HOSTILE }))
    const doc = parse(html)
    // Unescaped, the `<b>` of the name would turn up here as an element.
    expect(doc.querySelectorAll('b')).toHaveLength(0)
    const texts = [...doc.querySelectorAll('p, td')].map((el) => el.textContent?.trim())
    // Matching the whole of `HOSTILE` shows that the quotes, the ampersand and both tokens came
    // through unchanged.
    expect(texts.filter((t) => t === HOSTILE).length).toBeGreaterThanOrEqual(3)
    // The placeholder in the comment did not pull the tables in a second time.
    expect(doc.querySelectorAll('.report-roll-call')).toHaveLength(2)
  })

  it('escapes a photo address inside its attribute', () => {
    // The first quote would close `src` if left as it is, and the rest would become an `onerror`
    // attribute.
    const evil = 'x" onerror="alert(1)'
    const html = buildReportHtml(input('list', { lists: [[{ ...row('A', false), photo_url: evil }], []] }))
    const img = parse(html).querySelector('.report-photo')
    // `getAttribute` gives the decoded value, so an escaped address reads back exactly as it went
    // in.
    expect(img?.getAttribute('src')).toBe(evil)
    expect(img?.hasAttribute('onerror')).toBe(false)
  })
})
