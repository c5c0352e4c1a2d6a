// One sign-in or sign-out of the user at a site, collected step by step (mode, site, answers, agreed messages,
// photo) and sent to the backend. The sign-in screens and the geofence handler drive it the same way.
import { defineStore, getActivePinia } from 'pinia'
import { forceRefresh } from 'src/accounts/accounts'
import { computed, ref } from 'vue'
import { appendLog } from 'src/automation/log'
import { isRequestError } from 'src/backend/RequestError'
import { api } from 'src/core/services'
import { deviceLocation } from 'src/core/devicePosition'
import { useConfigStore, type Site } from 'src/config/store'
import type { FieldValue, PersonalAnswers } from 'src/components/fields/types'
import type { MessageAnswer, SignInMode, SiteMessage } from './types'
import { registerReset } from 'src/core/storeResets'

/** A sign-in or sign-out still unanswered after this long is cancelled. */
export const SIGN_IN_TIMEOUT_MS = 5000

export interface BlockListAnswer {
  success?: boolean
  message?: string
  [member: string]: unknown
}


/** A log line; a log that cannot be written must not stop a sign-in. */
function log(line: string): void {
  appendLog(line).catch((error: unknown) => console.error('[sign-in] writing the diagnostic log failed', error))
}

function errorText(error: unknown): string {
  if (isRequestError(error)) {
    const message = (error.body as { message?: unknown } | null)?.message
    return typeof message === 'string' && message ? `${error.message}: ${message}` : error.message
  }
  return error instanceof Error ? error.message : String(error)
}

export const useMobileSignInStore = defineStore('MobileSignIn', () => {
  const pinia = getActivePinia()
  const config = useConfigStore()

  const mode = ref<SignInMode>('sign-in')
  const siteList = ref<Site[]>([])
  const siteId = ref<number | null>(null)
  const messages = ref<MessageAnswer[]>([])
  const personal = ref<PersonalAnswers | never[]>([])
  const additional = ref<FieldValue[]>([])
  const base64img = ref<string | null>(null)
  const photoCheck = ref(true)

  /** The messages of the user's group at this site that the user has not agreed to yet, in the group's order. */
  const visitMessages = computed<SiteMessage[]>(() => {
    const agreed = new Set(config.me?.agreedMessages ?? [])
    const list = (config.usersGroup?.messages ?? []) as SiteMessage[]
    return list.filter((message) => message.siteId === siteId.value && !agreed.has(message.id))
  })

  function setModeSignIn(): void {
    mode.value = 'sign-in'
  }
  function setModeSignOut(): void {
    mode.value = 'sign-out'
  }
  function storeSiteList(list: Site[]): void {
    siteList.value = list
  }
  function storeSiteId(id: number | null): void {
    siteId.value = id
  }
  function storeMessages(list: MessageAnswer[]): void {
    messages.value = list
  }
  function storePersonal(value: PersonalAnswers | never[]): void {
    personal.value = value
  }
  function storeAdditional(list: FieldValue[]): void {
    additional.value = list
  }
  function storePhoto(photo: { base64img: string | null; photoCheck: boolean }): void {
    base64img.value = photo.base64img
    photoCheck.value = photo.photoCheck
  }
  function resetMobileSignIn(): void {
    mode.value = 'sign-in'
    siteList.value = []
    siteId.value = null
    messages.value = []
    personal.value = []
    additional.value = []
    base64img.value = null
    photoCheck.value = true
  }

  /** What one request sends: the visit the screens have collected, or an automatic attempt's own. */
  interface Visit {
    siteId: number | null
    messages: MessageAnswer[]
    personal: PersonalAnswers | never[]
    additional: FieldValue[]
    base64img: string | null
    photoCheck: boolean
  }

  function heldVisit(): Visit {
    return {
      siteId: siteId.value,
      messages: messages.value,
      personal: personal.value,
      additional: additional.value,
      base64img: base64img.value,
      photoCheck: photoCheck.value,
    }
  }

  /**
   * An automatic attempt at a site: no answers, messages or photo. It never reads or changes the held visit, so
   * a sign-in the user is part-way through at another site keeps its answers and its site.
   */
  function ownVisit(site: number): Visit {
    return { siteId: site, messages: [], personal: [], additional: [], base64img: null, photoCheck: true }
  }

  function signInBody(visit: Visit, automated: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = {
      method: 'sign-in',
      siteId: visit.siteId,
      location: deviceLocation(pinia),
      messages: visit.messages,
      personalFields: visit.personal,
      additional: visit.additional,
    }
    if (visit.base64img) {
      body.base64img = visit.base64img
      body.photoCheck = visit.photoCheck
    }
    if (automated) body.automated = true
    return body
  }

  function signOutBody(visit: Visit, automated: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = { location: deviceLocation(pinia), additional: visit.additional }
    if (automated) body.automated = true
    return body
  }

  /** Sends a sign-in or sign-out, cancelled when no answer came within the time-out. Never fails. */
  async function send(path: 'sign-in' | 'sign-out', body: Record<string, unknown>, site: number | null): Promise<boolean> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      log(`[TIMEOUT] SIGN ${path === 'sign-in' ? 'IN' : 'OUT'} TIMEOUT HIT`)
      log(`[TIMEOUT] Site ID: ${site}`)
      controller.abort()
    }, SIGN_IN_TIMEOUT_MS)
    try {
      log('[STORE] Making API request')
      const answer = await api().post<{ visitorPhoto?: unknown } | null>(path, body, { signal: controller.signal })
      clearTimeout(timer)
      log('[STORE] Response received')
      if (path === 'sign-in' && typeof answer?.visitorPhoto === 'string') config.SET_ME_PHOTO(answer.visitorPhoto)
      return true
    } catch (error) {
      clearTimeout(timer)
      if (timedOut || (isRequestError(error) && error.cancelled)) {
        log(`[STORE] Request cancelled: no answer within ${SIGN_IN_TIMEOUT_MS} ms`)
      } else {
        log(`[STORE] ERROR: ${errorText(error)}`)
      }
      return false
    }
  }

  /**
   * Sends the sign-in. Without `site` it is the visit held in the state, which is never sent without a site;
   * with `site` (an automatic attempt) it carries its own visit at that site and leaves the state alone.
   */
  function signIn(automated = false, site?: number): Promise<boolean> {
    log('[STORE] Sign in action dispatched')
    const visit = site === undefined ? heldVisit() : ownVisit(site)
    if (visit.siteId === null) {
      log('[STORE] ERROR: no site chosen, nothing sent')
      return Promise.resolve(false)
    }
    return send('sign-in', signInBody(visit, automated), visit.siteId)
  }

  /** Sends the sign-out, of the held visit or, with `site`, of an automatic attempt's own (see `signIn`). */
  function signOut(automated = false, site?: number): Promise<boolean> {
    log('[STORE] Sign out action dispatched')
    const visit = site === undefined ? heldVisit() : ownVisit(site)
    return send('sign-out', signOutBody(visit, automated), visit.siteId)
  }

  /**
   * After a sign-in or sign-out of the held visit gave false: whether the backend made it all the same (it
   * answered after the time-out, say). Fetches the configuration afresh and compares the user's state with the
   * one asked for at the visit's site; false when that cannot be told, so that trying again stays the way on.
   */
  async function madeAfterAll(): Promise<boolean> {
    const site = siteId.value
    if (site === null) return false
    try {
      await forceRefresh()
    } catch (error) {
      console.info('[sign-in] the configuration could not be checked after a failed visit', error)
      return false
    }
    const visitHere = config.currentVisit?.siteId === site
    return mode.value === 'sign-in' ? visitHere : config.me?.status === 'signed_out' && !visitHere
  }

  /**
   * True when the user must be treated as blocked at the state's site, or at `site` when given; an unreachable
   * block list blocks.
   */
  async function blockListVerify(site: number | null = siteId.value): Promise<boolean> {
    if (config.usersGroup?.blockListEnabled !== true) return false
    try {
      const answer = await api().post<BlockListAnswer | null>('block-list/verify', {
        name: config.me?.name,
        group_id: config.me?.groupId,
        site_id: site,
      })
      return !answer?.success
    } catch (error) {
      console.error('[sign-in] block-list check failed', error)
      return true
    }
  }

  /** The details screen's block-list check, with the answers just entered. Fails when the request fails. */
  async function verifyVisitor(answers: FieldValue[]): Promise<BlockListAnswer> {
    const answer = await api().post<BlockListAnswer | null>('block-list/verify', {
      name: config.me?.name,
      returning_visitor_id: config.me?.id,
      group_id: config.me?.groupId,
      site_id: siteId.value,
      additional: answers,
    })
    return answer ?? {}
  }

  /** Records a visit that the answers rejected. */
  async function rejectSignIn(): Promise<boolean> {
    try {
      await api().post('sign-in', {
        method: 'rejected',
        siteId: siteId.value,
        location: deviceLocation(pinia),
        additional: additional.value,
        personalFields: personal.value,
      })
      return true
    } catch (error) {
      console.error('[sign-in] recording the rejected visit failed', error)
      return false
    }
  }

  registerReset(resetMobileSignIn)
  return {
    mode,
    siteList,
    siteId,
    messages,
    personal,
    additional,
    base64img,
    photoCheck,
    visitMessages,
    setModeSignIn,
    setModeSignOut,
    storeSiteList,
    storeSiteId,
    storeMessages,
    storePersonal,
    storeAdditional,
    storePhoto,
    resetMobileSignIn,
    signIn,
    signOut,
    madeAfterAll,
    blockListVerify,
    verifyVisitor,
    rejectSignIn,
    reset: resetMobileSignIn,
  }
})
