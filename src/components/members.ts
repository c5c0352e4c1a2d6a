// The organisation's people as member options, and the approximate search over their names.
import Fuse from 'fuse.js'
import { translate } from 'src/i18n'

export interface MemberOption {
  label: string
  value: number | string
  photo: string | null
}

/** 0 is an exact match, 1 matches anything. */
export const MATCH_THRESHOLD = 0.3

interface ReturningVisitor {
  id: number | string
  name: string
  photo?: string | null
  photoUrl?: string | null
}

export function toMemberOptions(people: unknown): MemberOption[] {
  if (!Array.isArray(people)) return []
  return people
    .filter((p): p is ReturningVisitor => typeof p === 'object' && p !== null && typeof (p as ReturningVisitor).name === 'string')
    .map((person) => ({ label: person.name, value: person.id, photo: person.photo ?? person.photoUrl ?? null }))
}

const FUSE_OPTIONS = { keys: ['label'], threshold: MATCH_THRESHOLD, includeScore: true, ignoreLocation: true }

/** Fuse compares patterns of up to this many characters in one piece (longer ones in chunks). */
const ONE_PIECE = 32

/**
 * The options that can match `text` at all. A match scores (edits / pattern length) <= MATCH_THRESHOLD, so it
 * has at most k = floor(threshold x length) edits; cut the pattern into k + 1 pieces, and at least one piece
 * must appear unchanged in the label. Searching only those gives Fuse's own answer, in its own order, without
 * scoring every person on every keystroke.
 */
function candidates(options: MemberOption[], labels: string[], text: string): MemberOption[] {
  const pattern = text.toLowerCase()
  if (pattern.length > ONE_PIECE) return options
  const count = Math.floor(MATCH_THRESHOLD * pattern.length) + 1
  const size = Math.floor(pattern.length / count)
  const pieces = Array.from({ length: count }, (_, i) => pattern.slice(i * size, i === count - 1 ? undefined : (i + 1) * size))
  return options.filter((_, i) => pieces.some((piece) => labels[i].includes(piece)))
}

export function createMemberSearch(options: MemberOption[]) {
  const labels = options.map((option) => option.label.toLowerCase())
  /**
   * The options matching `text`, best first. Fuse's own cut-off lets some scores above the threshold through, so
   * the scores are cut here too.
   */
  return (text: string): { list: MemberOption[]; hint: string } => {
    if (!text.trim()) return { list: [], hint: translate('inputs.search_member') }
    const pattern = text.trim()
    const list = new Fuse(candidates(options, labels, pattern), FUSE_OPTIONS)
      .search(pattern)
      .filter((result) => (result.score ?? 1) <= MATCH_THRESHOLD)
      .map((result) => result.item)
    return { list, hint: list.length ? '' : translate('inputs.no_members') }
  }
}
