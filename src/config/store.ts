// The configuration of the connected account ("config-v2"): the user and what the user may do, the organisation,
// the sites and groups, feature switches, the real-time settings, the current visit and the sites' space layouts.
// The store fetches and holds it; recording the account it belongs to is the accounts module's (src/accounts).
import { defineStore, getActivePinia } from 'pinia'
import { computed, ref } from 'vue'
import { loadDeviceServices, services } from 'src/core/services'
import { deviceLocation } from 'src/core/devicePosition'
import { distanceInMetres } from './distance'
import { circleOf, isSiteActive } from './sites'
import type { CustomField } from 'src/components/fields/types'
import { isRecord, readConfigAnswer } from './answer'
import { packLayouts, unpackLayouts } from './layoutPack'
import type {
  Beta,
  Client,
  ConfigResponse,
  CurrentVisit,
  Group,
  Me,
  PusherSettings,
  Site,
  SiteLayout,
} from './types'
import { registerReset } from 'src/core/storeResets'

export type * from './types'

/** The account a stored configuration belongs to: its user and organisation. */
export interface StoredAccount {
  user: Me
  client: Client | null
}

/** What a fetch's caller does once the configuration is stored: told the token the request was sent with. */
export type AfterStore = (stored: StoredAccount & { sentWith: string | null }) => Promise<void>

/** At most one configuration run starts in any window of this length. */
export const CONFIG_THROTTLE_MS = 500

function recordOrNull<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}


export const useConfigStore = defineStore('Config', () => {
  const pinia = getActivePinia()
  const client = ref<Client | null>(null)
  const beta = ref<Beta | null>(null)
  const me = ref<Me | null>(null)
  const currentVisit = ref<CurrentVisit | null>(null)
  const sites = ref<Site[]>([])
  const groups = ref<Group[]>([])
  const layouts = ref<SiteLayout[]>([])
  const pusher = ref<PusherSettings | null>(null)

  // ----- derived values

  function findGroup(groupId: unknown): Group | undefined {
    return groups.value.find((group) => group.id === groupId)
  }

  const usersGroup = computed(() => (me.value ? findGroup(me.value.groupId) : undefined))

  const currentVisitSite = computed(() => {
    const visit = currentVisit.value
    if (!visit) return null
    return sites.value.find((site) => site.id === visit.siteId) ?? null
  })

  const activeSites = computed(() => sites.value.filter((site) => isSiteActive(site)))

  /** Sites with a geofence circle, each with `distance` (metres) from the device written onto the site itself. */
  const sitesWithDistance = computed(() => {
    const here = deviceLocation(pinia)
    if (!here) return []
    const located: Site[] = []
    for (const site of sites.value) {
      const circle = circleOf(site)
      if (!circle) continue
      const distance = distanceInMetres(circle.position, here)
      if (site.distance !== distance) site.distance = distance
      located.push(site)
    }
    return located
  })

  const getGroupDetails = computed(() => (groupId: number) => findGroup(groupId))

  const getGroupPersonalFields = computed(() => (groupId: number) => findGroup(groupId)?.personalFields ?? [])

  function fieldsAt(fields: CustomField[] | undefined, siteId?: number | null): CustomField[] {
    const list = Array.isArray(fields) ? fields : []
    return siteId === undefined || siteId === null ? list : list.filter((field) => field.siteId === siteId)
  }

  const getGroupSignInFields = computed(
    () => (groupId: number, siteId?: number | null) => fieldsAt(findGroup(groupId)?.signInFields, siteId),
  )

  const getGroupSignOutFields = computed(
    () => (groupId: number, siteId?: number | null) => fieldsAt(findGroup(groupId)?.signOutFields, siteId),
  )

  const deliveryGroup = computed(() => groups.value.find((group) => group.type === 'delivery'))

  const sharedEvacEnabled = computed(() => beta.value?.['shared-evacuation-report'] === true)

  /** A configuration with its user and organisation is held: the screens that need them can draw. */
  const loaded = computed(() => me.value !== null && client.value !== null)

  // ----- the layouts: packed while no screen draws them (layoutPack)

  /**
   * The held layouts as compressed text (a large list only). Kept while they are open too: screens draw the
   * layouts and never change them, so closing them again only lets the open list go.
   */
  let packedLayouts: Blob | null = null
  /** The held layouts are in `layouts`, not only packed. */
  let layoutsInState = true
  /** Screens drawing the layouts now: while there is one, the layouts stay in `layouts`. */
  let layoutsOpen = 0
  /** Counts the layout lists held, so that a late packing or reading back of an older one is dropped. */
  let layoutsHeld = 0
  let unpacking: Promise<void> | null = null
  /** The packing of the list held last, which a fetch waits for. */
  let packing: Promise<void> = Promise.resolve()

  /** Holds a new layout list; a large one is packed, and leaves `layouts` while no screen has them open. */
  function holdLayouts(list: SiteLayout[]): Promise<void> {
    packing = pack(list, ++layoutsHeld)
    return packing
  }

  async function pack(list: SiteLayout[], held: number): Promise<void> {
    packedLayouts = null
    unpacking = null
    layoutsInState = true
    layouts.value = list
    let packed: Blob | null = null
    try {
      packed = await packLayouts(list)
    } catch (error) {
      console.warn('[config] the layouts were not packed', error)
    }
    if (!packed || held !== layoutsHeld) return
    packedLayouts = packed
    if (layoutsOpen === 0) putLayoutsAway()
  }

  function putLayoutsAway(): void {
    layoutsInState = false
    layouts.value = []
  }

  function unpack(): Promise<void> {
    const packed = packedLayouts
    if (layoutsInState || !packed) return Promise.resolve()
    const held = layoutsHeld
    unpacking ??= unpackLayouts(packed)
      .then((list) => {
        if (held !== layoutsHeld || layoutsInState) return
        layoutsInState = true
        layouts.value = list
        // The screen that asked has gone already.
        if (layoutsOpen === 0) putLayoutsAway()
      })
      .catch((error: unknown) => console.error('[config] the layouts could not be read back', error))
      .finally(() => {
        if (held === layoutsHeld) unpacking = null
      })
    return unpacking
  }

  /**
   * Opens the layouts for a screen that draws them: `layouts` holds them once `opened` settles, and until `close`
   * is called. Once no screen has them open, a packed list leaves `layouts` again.
   */
  function openLayouts(): { opened: Promise<void>; close(): void } {
    layoutsOpen += 1
    let closed = false
    return {
      opened: unpack(),
      close() {
        if (closed) return
        closed = true
        layoutsOpen -= 1
        if (layoutsOpen === 0 && packedLayouts && layoutsInState) putLayoutsAway()
      },
    }
  }

  // ----- storing a configuration

  /** Stores a fetched configuration at once; gives the user and organisation it names, or null without a user. */
  function saveConfig(config: ConfigResponse): StoredAccount | null {
    const answer = isRecord(config) ? config : {}
    const groupList = listOf<Group>(answer.groups)
    let user = recordOrNull<Me>(answer.returningVisitor)
    if (user) {
      const group = groupList.find((g) => g.id === user?.groupId)
      if (group?.allowSignOutFirst === true) {
        user = { ...user, isSignOutFirst: true, canViewSignInHistory: false, canAutoSignIn: false }
      }
    }

    client.value = recordOrNull<Client>(answer.client)
    beta.value = recordOrNull<Beta>(answer.beta)
    me.value = user
    currentVisit.value = recordOrNull<CurrentVisit>(answer.currentVisit)
    sites.value = listOf<Site>(answer.sites)
    groups.value = groupList
    // An answer without a layout list (a forced fetch) keeps the layouts held.
    if (Array.isArray(answer.layouts)) void holdLayouts(listOf<SiteLayout>(answer.layouts))
    pusher.value = recordOrNull<PusherSettings>(answer.pusher)

    if (!user) {
      // Without a user there is no account to add or refresh.
      console.warn('[config] the configuration holds no user record')
      return null
    }
    return { user, client: client.value }
  }

  /** Runs what the fetch's caller does once the configuration is stored (the account recorded), once per run. */
  function afterStoring(stored: StoredAccount | null, sentWith: string | null, then: AfterStore | undefined): Promise<void> {
    if (!stored || !then) return Promise.resolve()
    return then({ ...stored, sentWith }).catch((error: unknown) => console.error('[config] updating the account failed', error))
  }

  // ----- fetching

  /**
   * Runs are numbered by start; an older run finishing late does not overwrite a newer one, nor the state after a
   * reset (a fetch that was in flight when the device was disconnected must not bring the account back).
   */
  let runsStarted = 0
  let newestStored = 0

  /** The token requests go out with now; runs made with different tokens belong to different accounts. */
  function sentWithNow(): string | null {
    return services().backend.currentToken ?? null
  }

  async function runFetch(then: AfterStore | undefined): Promise<void> {
    const run = ++runsStarted
    const { backend } = services()
    // The account is recorded with the token this configuration was fetched with, even when another account's
    // token has been set while the answer was on its way.
    const sentWith = sentWithNow()
    const config = readConfigAnswer(await backend.api.get('config-v2'))
    const fetchLayouts = () => {
      const withSpace = listOf<Site>(config.sites).filter((site) => site.hasSpace === true)
      return Promise.all(withSpace.map((site) => backend.api.get<SiteLayout>(`spaces/${site.id}`)))
    }
    const gate = layoutsGate
    if (gate) {
      // A screen is waiting to be drawn: the configuration is stored at once (with the layouts held so far) and
      // the layouts follow once the screen is up. A failed layout request then fails the run with the new
      // configuration stored and the held layouts kept.
      if (run < newestStored) return
      newestStored = run
      // Not the answer's own layouts: the run's requests bring them.
      const update = afterStoring(saveConfig({ ...config, layouts: undefined }), sentWith, then)
      await gate
      const siteLayouts = await fetchLayouts()
      if (run === newestStored) await holdLayouts(listOf<SiteLayout>(siteLayouts))
      await update
    } else {
      const siteLayouts = await fetchLayouts()
      if (run < newestStored) return
      newestStored = run
      await afterStoring(saveConfig({ ...config, layouts: siteLayouts }), sentWith, then)
      await packing
    }
    try {
      // The reminder service may still be loading (Today's first screen does without it).
      await loadDeviceServices()
      await services().reminders.resetReminders()
    } catch (error) {
      // The configuration is stored; the reminders are placed again after the next fetch.
      console.error('[config] resetting the reminders failed', error)
    }
  }

  /** While set, runs store the configuration before they fetch the layouts, which wait for it (see `deferLayoutsUntil`). */
  let layoutsGate: Promise<unknown> | null = null

  /**
   * The runs started until `drawn` settles store the configuration as soon as it answers and fetch the site layouts
   * only after `drawn`: a first screen that needs the user but no layout is drawn without waiting for them.
   */
  function deferLayoutsUntil(drawn: Promise<unknown>): void {
    const gate = drawn.then(
      () => undefined,
      () => undefined,
    )
    layoutsGate = gate
    void gate.then(() => {
      if (layoutsGate === gate) layoutsGate = null
    })
  }

  let windowStartedAt = 0
  let lastRun: Promise<void> | null = null
  let lastRunToken: string | null = null
  let lastRunFailed = false
  let trailing: { promise: Promise<void>; cancel(): void } | null = null

  function startRun(then: AfterStore | undefined): Promise<void> {
    windowStartedAt = Date.now()
    lastRunToken = sentWithNow()
    lastRunFailed = false
    const run = runFetch(then)
    lastRun = run
    run.catch(() => {
      if (lastRun === run) lastRunFailed = true
    })
    return run
  }

  /** One further run when the window ends, shared by every caller that asks for it. */
  function runWhenWindowEnds(then: AfterStore | undefined): Promise<void> {
    if (trailing) return trailing.promise
    let settle!: { resolve(): void; reject(error: unknown): void }
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject }
    })
    const timer = setTimeout(() => {
      trailing = null
      startRun(then).then(settle.resolve, settle.reject)
    }, windowStartedAt + CONFIG_THROTTLE_MS - Date.now())
    trailing = {
      promise,
      cancel() {
        clearTimeout(timer)
        settle.reject(new Error('configuration fetch cancelled by a reset'))
      },
    }
    return promise
  }

  /**
   * The fetch, started at most once in any 500 ms. A call inside the window joins the run of that window, unless
   * that run has already failed: then it waits for one further run when the window ends (so a retry right after a
   * failure fetches again instead of repeating the failure). A run made with another token (another account's)
   * is never joined: its answer would be stored as the account now connected, or an added account merged into it.
   */
  function throttleConfig(then?: AfterStore): Promise<void> {
    const sameAccount = sentWithNow() === lastRunToken
    if (lastRun && sameAccount && Date.now() - windowStartedAt < CONFIG_THROTTLE_MS) {
      return lastRunFailed ? runWhenWindowEnds(then) : lastRun
    }
    if (trailing && sameAccount) return trailing.promise
    return startRun(then)
  }

  /** Fetches and stores the configuration; true when that worked. Never fails. */
  async function fetchConfig(then?: AfterStore): Promise<boolean> {
    try {
      await throttleConfig(then)
      return true
    } catch (error) {
      console.info('[config] fetch failed', error instanceof Error ? error.message : error)
      return false
    }
  }

  /** Fetches and stores at once, without the layout requests and the throttle; does not wait for the account update. */
  async function forceConfig(then?: AfterStore): Promise<void> {
    const run = ++runsStarted
    const { backend } = services()
    const sentWith = sentWithNow()
    const config = readConfigAnswer(await backend.api.get('config-v2'))
    if (run < newestStored) return
    newestStored = run
    void afterStoring(saveConfig(config), sentWith, then)
    await packing
  }

  function SET_ME_PHOTO(url: string | null | undefined): void {
    if (me.value && url) me.value.photoUrl = url
  }

  function reset(): void {
    client.value = null
    beta.value = null
    me.value = null
    currentVisit.value = null
    sites.value = []
    groups.value = []
    void holdLayouts([])
    pusher.value = null
    newestStored = ++runsStarted
    windowStartedAt = 0
    lastRun = null
    lastRunToken = null
    lastRunFailed = false
    trailing?.cancel()
    trailing = null
  }

  registerReset(reset)
  return {
    client,
    beta,
    me,
    currentVisit,
    sites,
    groups,
    layouts,
    pusher,
    usersGroup,
    currentVisitSite,
    activeSites,
    sitesWithDistance,
    getGroupDetails,
    getGroupPersonalFields,
    getGroupSignInFields,
    getGroupSignOutFields,
    deliveryGroup,
    sharedEvacEnabled,
    loaded,
    saveConfig,
    throttleConfig,
    fetchConfig,
    forceConfig,
    deferLayoutsUntil,
    openLayouts,
    SET_ME_PHOTO,
    reset,
  }
})
