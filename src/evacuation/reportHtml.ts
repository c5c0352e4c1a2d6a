// The report document as one HTML page, filled from the full report. Every inserted value is escaped, and each
// template is filled in one pass, so a name or comment is printed exactly as typed: markup, placeholders and
// caption words in it stay text.
import { translate } from 'src/i18n'
import {
  ProgressRingTemplate,
  RINGS_PER_ROW,
  ReportPageTemplate,
  RollCallSectionTemplate,
  VisitorRowTemplate,
} from './templates/reportTemplates'
import type { FullReport, GroupSummary, PointSummary, ProgressSummary, RollCallRow } from './types'

export type ReportForm = 'list' | 'point' | 'group'

export interface ReportInput extends FullReport {
  type: ReportForm
  /** For "list": the unaccounted people, then the accounted ones. */
  lists?: [RollCallRow[], RollCallRow[]]
}

/**
 * Also handed to the PDF renderer as a fallback source in makeReportFile, so the two uses have to
 * stay the same address.
 */
export const DEFAULT_PHOTO = './default_photo.jpg'
const CIRCUMFERENCE = 326.725

/**
 * Needs an entry for every character matched in escapeHtml; a matched character without one would
 * be printed as "undefined".
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  // Only null and undefined become empty, so a 0 is still printed as "0".
  const text = value === null || value === undefined ? '' : String(value)
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** Replaces every {{NAME}} of the template in one pass; inserted values are escaped and never scanned again. */
export function fill(template: string, values: Record<string, unknown>, raw: Record<string, string> = {}): string {
  // A function is used as the replacement because its result is inserted literally; in a
  // replacement string, a "$&" within someone's name would be expanded.
  return template.replace(/\{\{([A-Z0-9_]+)\}\}/g, (match, name: string) => {
    // `raw` goes in unescaped and wins over `values`, so it may hold only HTML whose own values
    // are already escaped. A placeholder found in neither is left standing as it is.
    if (name in raw) return raw[name]
    return name in values ? escapeHtml(values[name]) : match
  })
}

/** The templates' caption words replaced by the current language's texts. */
export function localise(template: string): string {
  // Has to run on a bare template, before fill: afterwards it would also translate a "t_key_" word
  // that somebody typed in a comment.
  return template.replace(/\bt_key_[A-Za-z0-9_]+/g, (token) => translate(`report.${token}`))
}

function ring(entry: ProgressSummary & { name: string }): string {
  // With nobody to count, the ring shows "-" and no arc, which sets it apart from a real 0%.
  const empty = entry.total <= 0
  const total = empty ? 0 : Number(entry.progress.percent)
  // A percent of 20 gives an arc of 0.2 * 326.725 = "65.345" and the text "20%".
  return fill(ProgressRingTemplate, {
    NAME: entry.name,
    TOTAL: total,
    ARC: ((total / 100) * CIRCUMFERENCE).toFixed(3),
    PERCENT: empty ? '-' : `${entry.progress.percent}%`,
  })
}

function charts(entries: (ProgressSummary & { name: string })[]): string {
  const rows: string[] = []
  // The last row may hold fewer rings than the others; no entries give an empty string.
  for (let i = 0; i < entries.length; i += RINGS_PER_ROW) {
    rows.push(`<tr>${entries.slice(i, i + RINGS_PER_ROW).map(ring).join('')}</tr>`)
  }
  return rows.join('\n')
}

/**
 * `value1` and `value2` must follow the order of `column1` and `column2` in the section around the
 * row, since nothing else ties a cell to its heading.
 */
function row(photo: string, name: string, value1: string, value2: string, statusTs: string): string {
  return fill(VisitorRowTemplate, {
    PHOTO_URL: photo || DEFAULT_PHOTO,
    NAME: name,
    DYNAMIC_VALUE_1: value1,
    DYNAMIC_VALUE_2: value2,
    STATUS_TS: statusTs,
  })
}

function section(title: string, column1: string, column2: string, rows: string[], template: string): string {
  // The rows were escaped when row filled them, so they go in raw; escaping them again would print
  // their tags as text.
  return fill(template, { TITLE: title, DYNAMIC_COLUMN_1: column1, DYNAMIC_COLUMN_2: column2 }, { VISITORS: rows.join('\n') })
}

function tables(input: ReportInput, sectionTemplate: string): string {
  if (input.type === 'list') {
    // Without `lists` both sections are still made, each with its header and no rows.
    const [unaccounted, accounted] = input.lists ?? [[], []]
    const group = translate('report.t_key_group')
    const point = translate('report.t_key_point')
    const rowsOf = (list: RollCallRow[]) => list.map((p) => row(p.photo_url, p.name, p.group, p.point, p.statusTs))
    return [
      section(translate('report.t_key_report_unaccounted'), group, point, rowsOf(unaccounted), sectionTemplate),
      section(translate('report.t_key_report_accounted'), group, point, rowsOf(accounted), sectionTemplate),
    ].join('\n')
  }
  const yes = translate('inputs.select_yes')
  const no = translate('inputs.select_no')
  const accountedFor = translate('report.t_key_report_accounted')
  if (input.type === 'point') {
    return input.points
      .map((entry: PointSummary) => {
        const rows = entry.visitors.map((p) => row(text(p.photo_url), text(p.name), p.checked ? yes : no, p.group, p.statusTs))
        return section(entry.name, accountedFor, translate('report.t_key_group'), rows, sectionTemplate)
      })
      .join('\n')
  }
  return input.groups
    .filter((entry: GroupSummary) => entry.visitors)
    .map((entry) => {
      const rows = (entry.visitors ?? []).map((p) => row(text(p.photo_url), text(p.name), p.checked ? yes : no, p.evac_point, p.statusTs))
      return section(entry.name, accountedFor, translate('report.t_key_point'), rows, sectionTemplate)
    })
    .join('\n')
}

/**
 * Turns a missing name or photo into '', which lets row fall back to the default picture.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/**
 * The order matters: captions are translated in the templates first, then the values go in. The
 * charts and tables are complete by the time the page is filled, and that single pass does not
 * scan them for placeholders.
 */
export function buildReportHtml(input: ReportInput): string {
  const page = localise(ReportPageTemplate)
  const sectionTemplate = localise(RollCallSectionTemplate)
  const title = translate('evacuation.share_title')
  return fill(
    page,
    {
      TITLE: title,
      CLIENT_NAME: input.client,
      SITE_NAME: input.siteName,
      TIMER: input.duration,
      COMMENTS: input.comments || translate('report.not_applicable'),
      CHARTS_TITLE: translate(input.type === 'point' ? 'report.t_key_evac_overview' : 'report.t_key_group_overview'),
    },
    {
      CHARTS: charts(input.type === 'point' ? input.points : input.groups),
      TABLES: tables(input, sectionTemplate),
    },
  )
}
