// Pure rules of the sign-in screens: who is asked for a photo, how a message's file is shown, and the texts the
// rejected screen receives.

/** A percentage from the configuration, kept to 0 to 100 (anything unreadable counts as 0). */
export function clampChance(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(number)) return 0
  return Math.min(100, Math.max(0, number))
}

export interface PhotoDecision {
  selected: boolean
  /** The photo asked of a first sign-in (not a random check). */
  firstPhoto: boolean
}

/**
 * The first sign-in photo when the group asks for one and the user never signed in; otherwise a random check:
 * a whole number from 1 to 100 at most the group's chance. `random` gives a number in [0, 1).
 */
export function decidePhoto(
  group: { shouldPromptPhoto?: boolean; chanceOfPhoto?: unknown } | undefined,
  lastIn: unknown,
  random: () => number,
): PhotoDecision {
  if (group?.shouldPromptPhoto === true && !lastIn) return { selected: true, firstPhoto: true }
  const roll = Math.floor(random() * 100) + 1
  return { selected: roll <= clampChance(group?.chanceOfPhoto), firstPhoto: false }
}

export type FileKind = 'pdf' | 'video' | 'image'

const VIDEO_ENDINGS = ['.qt', '.mov', '.m4v', '.mp4']

/** How a message's file is shown, or null when it has no usable address (the message shows its text only). */
export function fileKindOf(address: unknown): FileKind | null {
  if (typeof address !== 'string' || !address.trim()) return null
  let url: URL
  try {
    url = new URL(address.trim(), 'https://app.invalid/')
  } catch {
    // Not an address at all: there is no file to show.
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  const lower = address.toLowerCase()
  if (lower.includes('.pdf')) return 'pdf'
  if (VIDEO_ENDINGS.some((ending) => lower.includes(ending))) return 'video'
  return 'image'
}

/** A list of texts handed to the rejected screen through the address (JSON text, or a single text). */
export function encodeTexts(texts: string[]): string {
  return JSON.stringify(texts)
}

export function decodeTexts(raw: unknown): string[] {
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    if (Array.isArray(parsed)) return parsed.filter((text): text is string => typeof text === 'string' && text !== '')
    return typeof parsed === 'string' ? [parsed] : [value]
  } catch {
    // A plain text (an older link): show it as it is.
    return [value]
  }
}
