/*
 * Checks when `resumeConnection` asks the backend to reconnect and what becomes of a failure. Each
 * test starts from a fake backend that holds a token but is not authenticated, the one state in
 * which a renewal is sent, and changes it from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setServices } from 'src/core/services'
import { RequestError } from 'src/backend/RequestError'
import { fakeServices } from 'src/test/fakeServices'
import { resumeConnection } from './resumeConnection'

let backend: { isAuthenticated: boolean; currentToken: string | null; reconnect: ReturnType<typeof vi.fn> }

beforeEach(() => {
  backend = { isAuthenticated: false, currentToken: 'saved', reconnect: vi.fn(async () => undefined) }
  setServices(fakeServices({ backend: backend as never }))
})

describe('renewing a saved connection once the network is back', () => {
  it('renews an unrenewed saved connection with the token it holds', async () => {
    await resumeConnection()
    expect(backend.reconnect).toHaveBeenCalledExactlyOnceWith('saved')
  })

  it.each([
    ['a connection that is already renewed', { isAuthenticated: true }],
    ['a device without a connection', { currentToken: null }],
  ])('leaves %s alone', async (_name, state) => {
    Object.assign(backend, state)
    await resumeConnection()
    expect(backend.reconnect).not.toHaveBeenCalled()
  })

  it('a renewal that fails again is tried again next time, and never throws', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // Rejects the first call alone; the second falls back to the resolving mock of `beforeEach`.
    // The function's own catch turns the rejection into a logged message, so the first promise
    // still resolves and nothing blocks the second attempt.
    backend.reconnect.mockRejectedValueOnce(new RequestError('no answer', { noResponse: true }))
    await expect(resumeConnection()).resolves.toBeUndefined()
    await resumeConnection()
    expect(backend.reconnect).toHaveBeenCalledTimes(2)
  })
})
