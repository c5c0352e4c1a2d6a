// The delivery group's questions with the recipient question first.
import { FieldType, type CustomField } from 'src/components/fields/types'

/**
 * The recipient question is the one labelled `recipientLabel` or, without one, the first member question. It
 * moves to the top; the others keep their order. Without either, the questions keep their own order.
 */
export function recipientFirst(fields: readonly CustomField[], recipientLabel: string): CustomField[] {
  const index = fields.findIndex((field) => field.label === recipientLabel)
  const at = index >= 0 ? index : fields.findIndex((field) => field.type === FieldType.NOTIFY_LIST)
  if (at < 0) return [...fields]
  return [fields[at], ...fields.filter((_, i) => i !== at)]
}
