import { buildSeed, type Organisation, type Seed, type StoredBooking } from '../data/index.ts'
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
    this.users = new Map([...this.seed.users, ...this.seed.harbourside.users].map((u) => [u.record.id, structuredClone(u)]))
    this.visits = []
    this.rejected = []
    this.preregistrations = []
    this.bookings = structuredClone(this.seed.bookings)
    this.deliveries = []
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

  /** A site of any organisation. */
  site(siteId: number) {
    return this.seed.sites.find((s) => s.id === siteId) ?? this.seed.harbourside.sites.find((s) => s.id === siteId)
  }

  group(groupId: number) {
    return this.seed.groups.find((g) => g.id === groupId) ?? this.seed.harbourside.groups.find((g) => g.id === groupId)
  }

  /** Every organisation: the demo one (1) as the seed holds it now, then Harbourside Foods. */
  organisations(): Organisation[] {
    const { client, beta, sites, groups, people, users } = this.seed
    return [{ id: 1, client, beta, sites, groups, people, users: users as Organisation['users'] }, this.seed.harbourside]
  }

  organisation(id: number): Organisation {
    const found = this.organisations().find((o) => o.id === id)
    if (!found) throw new HttpError(404, `No organisation with id ${id}.`)
    return found
  }

  /** The organisation a user works for. */
  organisationOfUser(userId: number): Organisation {
    return this.organisations().find((o) => o.users.some((u) => u.record.id === userId)) ?? this.organisation(1)
  }

  /** The organisation a site belongs to, or null for no such site. */
  organisationOfSite(siteId: number): Organisation | null {
    return this.organisations().find((o) => o.sites.some((s) => s.id === siteId)) ?? null
  }

  /** A site of the user's own organisation; undefined for a site that does not exist or belongs to another. */
  siteOf(userId: number, siteId: number) {
    return this.organisationOfUser(userId).sites.find((s) => s.id === siteId)
  }

  now(): number {
    return this.clock()
  }
}
