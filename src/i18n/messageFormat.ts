/**
 * The catalogue's message format.
 *
 * Texts are plain: "{name}" is a placeholder, " | " separates the forms of a
 * text with choices (first form for a count of 1, second for any other count).
 * Everything else is literal, so "@", "%", "|" without spaces or a lone brace
 * show as written.
 */

type Part = string | { name: string }

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g
export const CHOICE_SEPARATOR = ' | '

export function parseForm(text: string): Part[] {
  const parts: Part[] = []
  let last = 0
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (match.index > last) parts.push(text.slice(last, match.index))
    parts.push({ name: match[1] })
    last = match.index + match[0].length
  }
  if (last < text.length) parts.push(text.slice(last))
  return parts
}

/** Names of the placeholders of a text, in order of appearance. */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1])
}

/** Index of the form to use for `count`: the first for exactly 1, else the second. */
export function choiceIndex(count: number, formCount: number): number {
  if (formCount < 2) return 0
  return Math.abs(count) === 1 ? 0 : 1
}

function render(parts: Part[], params: Record<string, unknown>): string {
  let out = ''
  for (const part of parts) {
    if (typeof part === 'string') {
      out += part
    } else {
      const value = params[part.name]
      // A missing parameter leaves the placeholder visible rather than silently empty.
      out += value === undefined || value === null ? `{${part.name}}` : String(value)
    }
  }
  return out
}

/** A compiled text: its parameters, and the count that chooses its form (the first form without one). */
export type MessageFunction = (params: Record<string, unknown>, count?: number) => string

const compiled = new Map<string, MessageFunction>()

export function compileMessage(source: string): MessageFunction {
  const cached = compiled.get(source)
  if (cached) return cached
  const forms = source.split(CHOICE_SEPARATOR).map(parseForm)
  const fn: MessageFunction = (params, count) =>
    render(forms.length === 1 ? forms[0] : forms[count === undefined ? 0 : choiceIndex(count, forms.length)], params)
  compiled.set(source, fn)
  return fn
}
