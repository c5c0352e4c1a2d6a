/*
 * Pins down what the fake API promises to the tests built on it: which answer a request gets, what
 * is recorded of it, and when its promise settles. Answers are given before the request, by path,
 * by method and path, or as an `otherwise` fallback. Held requests are instead settled by the test
 * afterwards. Real timers return after each test because the late-answer case replaces them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from 'src/backend/RequestError'
import { FakeApi, held, httpError, later, refusal } from './fakeBackend'

afterEach(() => vi.useRealTimers())

describe('FakeApi', () => {
  it('answers by method and path before the path alone, and keeps every request with a copy of its body', async () => {
    const api = new FakeApi().answer('spaces', 'any').answer('post', 'spaces', ({ body }: { body: unknown }) => ({ echo: body }))
    const body = { name: 'Desk 4' }
    const posted = api.post('spaces', body)
    // Changed after the call but before the answer is awaited: the echo and the record must both
    // still say 'Desk 4'.
    body.name = 'changed'
    await expect(posted).resolves.toEqual({ echo: { name: 'Desk 4' } })
    await expect(api.get('spaces', { params: { page: 2 } })).resolves.toBe('any')
    expect(api.requests.map(({ method, path, params, body }) => [method, path, params, body])).toEqual([
      ['post', 'spaces', {}, { name: 'Desk 4' }],
      ['get', 'spaces', { page: 2 }, undefined],
    ])
  })

  it.each([
    ['no answer given', new FakeApi(), 404],
    ['a refusal', new FakeApi().answer('sign-in', refusal(httpError(422))), 422],
    ['a failing method and path', new FakeApi().fail('post', 'sign-in', 503), 503],
  ])('fails with a request error for %s', async (_, api, status) => {
    await expect(api.post('sign-in')).rejects.toMatchObject({ status })
  })

  it('gives a late answer when the timers get there, and a cancelled request fails at once', async () => {
    vi.useFakeTimers()
    const api = new FakeApi({ otherwise: later(5000, { success: true }) })
    let answered: unknown = null
    // Not awaited here, since the answer comes only once the clock is advanced below.
    void api.post('sign-in').then((value) => (answered = value))
    const controller = new AbortController()
    const cancelled = api.post('sign-in', {}, { signal: controller.signal })
    controller.abort()
    await expect(cancelled).rejects.toMatchObject({ cancelled: true, noResponse: true })
    // 4999 ms is one short of the delay, so the single millisecond that follows proves the exact
    // moment.
    await vi.advanceTimersByTimeAsync(4999)
    expect(answered).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toEqual({ success: true })
  })

  it('holds requests until the test settles or rejects them, oldest first unless told', async () => {
    const api = new FakeApi({ otherwise: held })
    const first = api.get('evacuations/7')
    const second = api.get('evacuations/7')
    const third = api.get('evacuations/7')
    expect(api.open('evacuations/7')).toHaveLength(3)
    // 'last' takes the third request; the plain settle then takes the first, leaving the second
    // for the reject.
    api.settle('evacuations/7', 'newest', 'last')
    api.settle('evacuations/7', 'oldest')
    api.reject('evacuations/7', new RequestError('no network', { noResponse: true }))
    await expect(third).resolves.toBe('newest')
    await expect(first).resolves.toBe('oldest')
    await expect(second).rejects.toMatchObject({ noResponse: true })
    // With none left open settling throws, yet the count still includes all three.
    expect(() => api.settle('evacuations/7', {})).toThrow('no open request to evacuations/7')
    expect(api.count('evacuations/7')).toBe(3)
  })
})
