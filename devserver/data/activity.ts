// Past visits of the demo users (four weeks of working days) and who else is at the standard sites today.
import type { Group, Person } from '../src/types.ts'
import type { SeedContext } from './context.ts'
import { GROUP } from './groups.ts'
import { SITE } from './sites.ts'
import { USER } from './users.ts'

/** A finished visit of one of the demo users. */
export interface PastVisit {
  id: number
  userId: number
  siteId: number
  inTimestamp: number
  outTimestamp: number
}

/** A person at a site today who is not one of the demo users. */
export interface CrowdVisitor {
  id: number
  name: string
  photoUrl: string
  groupId: number
  siteId: number
  status: 'signed_in' | 'signed_out'
  inDateTime: string
  outDateTime: string | null
  personalFields: Record<string, unknown>
  additionalFields: Record<string, string>
}

/** How a site's day is answered: as seeded, 5,000 people in 50 groups, or nobody. */
export type SiteCrowd = 'normal' | 'large' | 'empty'

const DAY_S = 86_400
const HOUR_S = 3_600

/** Working days (Monday to Friday, UTC) of the four weeks before today: in near 08:30, out near 17:00. */
export function buildPastVisits(ctx: SeedContext): PastVisit[] {
  const visits: PastVisit[] = []
  const todayStart = Math.floor(ctx.now / 1000 / DAY_S) * DAY_S
  let id = 50_000
  for (const userId of [USER.ALEX, USER.SAM, USER.JORDAN]) {
    for (let back = 28; back >= 1; back--) {
      const day = todayStart - back * DAY_S
      const weekday = new Date(day * 1000).getUTCDay()
      if (weekday === 0 || weekday === 6) continue
      const jitter = ((back * 7 + userId * 13) % 45) * 60
      const siteId = back % 5 === 2 ? SITE.INNOVATION_HUB : SITE.HEAD_OFFICE
      const start = day + 8 * HOUR_S + 30 * 60 + jitter
      if (back % 7 === 3) {
        // A day with a break: two visits.
        visits.push({ id: ++id, userId, siteId, inTimestamp: start, outTimestamp: day + 12 * HOUR_S })
        visits.push({ id: ++id, userId, siteId, inTimestamp: day + 13 * HOUR_S, outTimestamp: day + 17 * HOUR_S + jitter })
      } else {
        visits.push({ id: ++id, userId, siteId, inTimestamp: start, outTimestamp: day + 17 * HOUR_S + jitter })
      }
    }
  }
  return visits
}

const CROWD_GROUPS = [GROUP.STAFF, GROUP.CONTRACTORS, GROUP.CLEANING, GROUP.VISITORS]
const ROLES = ['Designer', 'Producer', 'Engineer', 'Editor', 'Animator', 'Sound technician']

/** About thirty people at the Head Office and a dozen at the Innovation Hub, some of them gone again. */
export function buildCrowd(ctx: SeedContext, people: Person[], groups: Group[]): CrowdVisitor[] {
  const others = people.filter((p) => p.id >= 1000)
  const crowd: CrowdVisitor[] = []
  const sites = [
    { siteId: SITE.HEAD_OFFICE, count: 30 },
    { siteId: SITE.INNOVATION_HUB, count: 12 },
  ]
  let next = 0
  for (const { siteId, count } of sites) {
    for (let i = 0; i < count; i++) {
      const person = others[next++ % others.length]
      const groupId = CROWD_GROUPS[i % CROWD_GROUPS.length]
      const group = groups.find((g) => g.id === groupId)
      const hoursIn = 1 + (i % 6)
      const gone = i % 3 === 2
      const inAt = ctx.now - hoursIn * 3_600_000
      const answers: Record<string, string> = {}
      for (const question of group?.signInFields.filter((f) => f.siteId === siteId).slice(0, 2) ?? []) {
        answers[question.name] = question.values?.[0]?.value ?? 'Yes'
      }
      crowd.push({
        id: person.id,
        name: person.name,
        photoUrl: person.photo,
        groupId,
        siteId,
        status: gone ? 'signed_out' : 'signed_in',
        inDateTime: new Date(inAt).toISOString(),
        outDateTime: gone ? new Date(inAt + 30 * 60_000).toISOString() : null,
        personalFields: { name: person.name, email: person.email, role: ROLES[i % ROLES.length] },
        additionalFields: answers,
      })
    }
  }
  return crowd
}
