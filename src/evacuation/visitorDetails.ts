// What the details dialog shows about one person: the activity line, the access line, and the personal fields
// and answers that the person's group puts on the fire list.
import dayjs from 'dayjs'
import { translate } from 'src/i18n'
import { accessMethodText } from './accessMethod'
import { text } from './summary'
import type { AccessMethod, FireListVisitor } from './types'

export interface DetailLine {
  label: string
  value: string
}

interface PersonalFieldLike {
  id?: unknown
  isSystem?: unknown
  label?: unknown
  showOnFireList?: unknown
}

interface QuestionLike {
  name?: unknown
  onFireList?: unknown
}

export function activityLine(visitor: Partial<FireListVisitor>): string {
  // The value is in seconds, as dayjs.unix expects. A missing, zero or negative one leaves the
  // time empty, but the activity sentence is still returned.
  const ts = typeof visitor.ts === 'number' && visitor.ts > 0 ? visitor.ts : null
  const time = ts === null ? '' : dayjs.unix(ts).fromNow()
  if (visitor.status === 'signed_in') return translate('today.user_details_signed_in_at', { time })
  if (visitor.status === 'signed_out') return translate('today.user_details_signed_out_at', { time })
  return ''
}

export function accessLine(visitor: Partial<FireListVisitor>): string {
  // Someone with any other status gets no access line, even if an access method is recorded.
  if (visitor.status !== 'signed_in' && visitor.status !== 'signed_out') return ''
  return accessMethodText(visitor.accessed_via as AccessMethod | null | undefined)
}

/**
 * Lines follow the order of the fields, not of the person's values. Built-in fields take their
 * caption from the catalogue by id, the others bring their own.
 */
export function personalLines(visitor: Partial<FireListVisitor>, fields: unknown[]): DetailLine[] {
  const values = visitor.personal_fields ?? {}
  return (fields as PersonalFieldLike[])
    .filter((field) => field && field.showOnFireList === true && field.id !== 'name')
    .map((field) => {
      const id = text(field.id)
      // Null, undefined and an empty string become "-" below; 0 and false count as real values and
      // are passed to text().
      const value = values[id]
      return {
        label: field.isSystem === true ? translate(`misc.personal_fields.${id}`) : text(field.label),
        value: value === null || value === undefined || value === '' ? '-' : text(value),
      }
    })
}

/**
 * Questions and answers are matched by name, and the first answer with that name wins. Unlike a
 * personal field without a value, a question without an answer gets no line at all.
 */
export function answerLines(visitor: Partial<FireListVisitor>, questions: unknown[]): DetailLine[] {
  const answers = Array.isArray(visitor.additional) ? visitor.additional : []
  const lines: DetailLine[] = []
  for (const question of questions as QuestionLike[]) {
    if (!question || question.onFireList !== true) continue
    const answer = answers.find((entry) => entry && entry.name === question.name)
    if (answer) lines.push({ label: text(answer.name), value: text(answer.value) })
  }
  return lines
}
