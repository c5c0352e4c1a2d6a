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

export function createMemberSearch(options: MemberOption[]) {
  const index = new Fuse(options, { keys: ['label'], threshold: MATCH_THRESHOLD, includeScore: true, ignoreLocation: true })
  /**
   * The options matching `text`, best first. Fuse's own cut-off lets some scores above the threshold through, so
   * the scores are cut here too.
   */
  return (text: string): { list: MemberOption[]; hint: string } => {
    if (!text.trim()) return { list: [], hint: translate('inputs.search_member') }
    const list = index
      .search(text.trim())
      .filter((result) => (result.score ?? 1) <= MATCH_THRESHOLD)
      .map((result) => result.item)
    return { list, hint: list.length ? '' : translate('inputs.no_members') }
  }
}
