/*
 * Keeps the backend's records in memory and can put them back to a freshly built seed. Users and
 * bookings are copied from the seed and may change, whereas sites and groups are looked up in the
 * seed itself. The constructor fills in no seed, so reset has to run before the lookups are used.
 * Time comes from the clock passed in, which lets a caller control it.
 */
import { buildSeed, type Seed, type StoredBooking } from '../data/index.ts'
import type { Clock } from './clock.ts'
import { HttpError } from './http.ts'
import type { ReturningVisitor, Visit } from './types.ts'

export interface UserState {
  record: ReturningVisitor
  currentVisit: Visit | null
}

export interface StoredVisit extends Visit {
  userId: number
  outTimestamp: number | null
  additional: unknown[]
  signOutAdditional: unknown[]
  location: unknown
  photoUrl: string | null
}

export interface RejectedVisit {
  userId: number
  siteId: number
  at: number
  additional: unknown[]
  personalFields: unknown
}

export interface Preregistration {
  id: number
  userId: number
  name: string
  siteId: number
  groupId: number
  inTimestamp: number
  allDay: boolean
  inviteEmail: string | null
  additional: unknown[]
  createdAt: number
}

export interface StoredDelivery {
  id: number
  userId: number
  siteId: number
  groupId: number
  name: string
  notifyId: number | null
  additional: unknown[]
  photo: { type: string; bytes: number } | null
  at: number
}

/** Everything the demo organisation holds; replaced by `reset`. */
export class DevStore {
  /**
   * Undefined until the first reset; site and group would throw before that.
   */
  seed!: Seed
  users = new Map<number, UserState>()
  visits: StoredVisit[] = []
  rejected: RejectedVisit[] = []
  preregistrations: Preregistration[] = []
  /** Every user's space bookings. */
  bookings: StoredBooking[] = []
  deliveries: StoredDelivery[] = []
  /** Photos taken at sign-in, by file name: JPEG or PNG bytes. */
  photos = new Map<string, { type: string; data: Buffer }>()
  /**
   * Not turned back by reset, so an id is not handed out twice by one store. The first is 10001.
   */
  private nextId = 10_000

  constructor(
    private readonly clock: Clock,
    private readonly origin: () => string,
  ) {}

  reset(): void {
    this.seed = buildSeed({ origin: this.origin(), now: this.clock() })
    // Cloned, so that a change to a user leaves the seed as it was built.
    this.users = new Map(this.seed.users.map((u) => [u.record.id, structuredClone(u)]))
    this.visits = []
    this.rejected = []
    this.preregistrations = []
    this.bookings = structuredClone(this.seed.bookings)
    this.deliveries = []
    // Emptied in place, while the other collections are replaced: a reference to one of those from
    // before a reset is out of date.
    this.photos.clear()
  }

  newId(): number {
    this.nextId += 1
    return this.nextId
  }

  user(userId: number): UserState {
    const state = this.users.get(userId)
    if (!state) throw new HttpError(404, `No user with id ${userId}.`)
    return state
  }

  hasUser(userId: number): boolean {
    return this.users.has(userId)
  }

  site(siteId: number) {
    // Gives undefined for an unknown id, unlike user, which throws a 404.
    return this.seed.sites.find((s) => s.id === siteId)
  }

  group(groupId: number) {
    return this.seed.groups.find((g) => g.id === groupId)
  }

  now(): number {
    return this.clock()
  }
}
