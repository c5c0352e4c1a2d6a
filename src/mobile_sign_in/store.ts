// One sign-in or sign-out of the user at a site, collected step by step (mode, site, answers, agreed messages,
// photo) and sent to the backend. The sign-in screens and the geofence handler drive it the same way.
import { defineStore, getActivePinia } from 'pinia'
import { computed, ref } from 'vue'
import { appendLog } from 'src/automation/log'
import { isRequestError } from 'src/backend/RequestError'
import { api } from 'src/core/services'
import { deviceLocation } from 'src/core/devicePosition'
import { useConfigStore, type Site } from 'src/config/store'
import type { FieldValue, MessageAnswer, PersonalAnswers, SignInMode, SiteMessage } from './types'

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

  function signInBody(automated: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = {
      method: 'sign-in',
      siteId: siteId.value,
      location: deviceLocation(pinia),
      messages: messages.value,
      personalFields: personal.value,
      additional: additional.value,
    }
    if (base64img.value) {
      body.base64img = base64img.value
      body.photoCheck = photoCheck.value
    }
    if (automated) body.automated = true
    return body
  }

  function signOutBody(automated: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = { location: deviceLocation(pinia), additional: additional.value }
    if (automated) body.automated = true
    return body
  }

  /** Sends a sign-in or sign-out, cancelled when no answer came within the time-out. Never fails. */
  async function send(path: 'sign-in' | 'sign-out', body: Record<string, unknown>): Promise<boolean> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      log(`[TIMEOUT] SIGN ${path === 'sign-in' ? 'IN' : 'OUT'} TIMEOUT HIT`)
      log(`[TIMEOUT] Site ID: ${siteId.value}`)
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

  function signIn(automated = false): Promise<boolean> {
    log('[STORE] Sign in action dispatched')
    return send('sign-in', signInBody(automated))
  }

  function signOut(automated = false): Promise<boolean> {
    log('[STORE] Sign out action dispatched')
    return send('sign-out', signOutBody(automated))
  }

  /** True when the user must be treated as blocked at the state's site; an unreachable block list blocks. */
  async function blockListVerify(): Promise<boolean> {
    if (config.usersGroup?.blockListEnabled !== true) return false
    try {
      const answer = await api().post<BlockListAnswer | null>('block-list/verify', {
        name: config.me?.name,
        group_id: config.me?.groupId,
        site_id: siteId.value,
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
    blockListVerify,
    verifyVisitor,
    rejectSignIn,
    reset: resetMobileSignIn,
  }
})
