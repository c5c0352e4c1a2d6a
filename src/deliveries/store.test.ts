/*
 * Covers what the deliveries store sends, what it keeps after a failure and how a people answer is
 * filtered. The backend is a fake whose recorded request bodies are inspected, and the platform
 * offers only an asset loader that notes the paths asked for. Two variables steer that loader:
 * whether it succeeds and which type it reports.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type Platform } from 'src/platform'
import { httpError, refusal, type FakeApi } from 'src/test/fakeBackend'
import { installSignInFakes } from 'src/test/fakeServices'
import { PLACEHOLDER_PATH, peopleOf, useDeliveriesStore } from './store'

const PLACEHOLDER = 'data:image/png;base64,iVBORw0KGgo='
let api: FakeApi
let assetsAsked: string[]
/**
 * Read when the asset is requested, so a test can change it after beforeEach has installed the
 * platform.
 */
let placeholderLoads: boolean
let placeholderType: string

beforeEach(() => {
  setActivePinia(createPinia())
  api = installSignInFakes().api
  assetsAsked = []
  placeholderLoads = true
  placeholderType = 'image/png'
  setPlatform({
    assets: {
      dataUrl: async (path: string) => {
        assetsAsked.push(path)
        if (!placeholderLoads) throw new Error(`${path} answered 404`)
        return PLACEHOLDER.replace('image/png', placeholderType)
      },
    },
  } as unknown as Platform)
})

/**
 * The body of the first delivery request; call it only after signInDelivery has sent one.
 */
const sent = () => api.bodies('sign-in-delivery')[0] as Record<string, unknown>

describe('signInDelivery', () => {
  // The picker's options carry `label` and `value`, people carry `name` and `id`; recipientOf
  // reduces both to one name and id. An option without a label loses only its name: "Unknown" is
  // sent together with id 3.
  it.each([
    ['nobody chosen', null, 'Unknown', null],
    ['a member option of the picker', { label: 'Ben Lewis', value: 12, photo: null }, 'Ben Lewis', 12],
    // Chosen on the scanner in a group without a recipient question: the person is sent as chosen.
    ['a person of the people list', { id: 14, name: 'Aisha Smith', photo: 'p.png' }, 'Aisha Smith', 14],
    ['an option without a label', { label: '', value: 3, photo: null }, 'Unknown', 3],
  ])('with %s sends name and notifyId in the wire order', async (_case, recipient, name, notifyId) => {
    const store = useDeliveriesStore()
    store.storeSiteId(2)
    store.storeRecipient(recipient)
    store.storeAdditional([{ name: 'Courier', value: 'DPD' }])
    store.storePhoto('data:image/jpeg;base64,/9j/4AAQ')
    await store.signInDelivery()
    // toEqual on objects ignores the order of keys, so the order is checked on the key list by
    // itself.
    expect(Object.keys(sent())).toEqual(['siteId', 'name', 'notifyId', 'additional', 'base64img'])
    expect(sent()).toEqual({ siteId: 2, name, notifyId, additional: [{ name: 'Courier', value: 'DPD' }], base64img: 'data:image/jpeg;base64,/9j/4AAQ' })
    // A stored photo means the placeholder is never requested.
    expect(assetsAsked).toEqual([])
  })

  // The store keeps only what follows the comma of the loaded URL and puts its own PNG prefix in
  // front, so a file served as application/octet-stream is still sent as image/png.
  it.each(['image/png', 'application/octet-stream', ''])('sends the placeholder picture as a PNG data URL when no photo was taken (served as "%s")', async (type) => {
    placeholderType = type
    const store = useDeliveriesStore()
    store.storeSiteId(1)
    await store.signInDelivery()
    expect(assetsAsked).toEqual([PLACEHOLDER_PATH])
    expect(sent()).toMatchObject({ name: 'Unknown', notifyId: null, base64img: PLACEHOLDER })
  })

  // placeholderPhoto catches the loading error and returns null, so a missing picture does not
  // stop the delivery from being sent.
  it('sends no photo when the placeholder cannot be loaded', async () => {
    placeholderLoads = false
    const store = useDeliveriesStore()
    store.storeSiteId(1)
    await store.signInDelivery()
    expect(sent().base64img).toBeNull()
  })

  it('fails to its caller and keeps everything when the backend refuses', async () => {
    api.answer('sign-in-delivery', refusal(httpError(422, 'The selected site is invalid.')))
    const store = useDeliveriesStore()
    store.storeSiteId(9)
    store.storeRecipient({ label: 'Ben Lewis', value: 12, photo: null })
    // signInDelivery does not catch the request's error, and resetting is left to its callers, so
    // the same delivery can be sent again.
    await expect(store.signInDelivery()).rejects.toMatchObject({ status: 422 })
    expect(store.siteId).toBe(9)
    expect(store.recipient).toMatchObject({ label: 'Ben Lewis' })
  })

  it('resetDeliveries empties all four members', () => {
    const store = useDeliveriesStore()
    store.storeSiteId(1)
    store.storeRecipient({ label: 'Ben Lewis', value: 12, photo: null })
    store.storeAdditional([{ name: 'Courier', value: 'DPD' }])
    store.storePhoto(PLACEHOLDER)
    store.resetDeliveries()
    expect([store.siteId, store.recipient, store.additional, store.photo]).toEqual([null, null, [], null])
  })
})

describe('peopleOf', () => {
  // The third row keeps one person of three: the first has no name and the second an empty one.
  // Since 1 differs from 3, the answer counts as malformed although it still yields a usable
  // person.
  it.each([
    ['a list of people', [{ id: 1, name: 'Ben Lewis', photo: 'x' }], 1, false],
    ['not a list', { data: [] }, 0, true],
    ['people without names', [{ id: 1 }, { id: 2, name: '' }, { id: 3, name: 'Ben Lewis' }], 1, true],
    ['null', null, 0, true],
  ])('%s', (_case, answer, count, malformed) => {
    const result = peopleOf(answer)
    expect(result.people).toHaveLength(count)
    expect(result.malformed).toBe(malformed)
  })
})
