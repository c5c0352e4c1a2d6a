/*
 * Mounts the connect screen in a Quasar layout with a fake backend and navigator, types a code
 * into its three sections, and checks what the user then sees. Each setup makes a new Pinia and
 * new mocks, and enterCode leaves the mounted wrapper where the teardown can unmount it. A test
 * has to decide how connect settles before calling enterCode, because that helper also presses
 * Enter. The results fall into three kinds: accepted, refused (the code is emptied) and failed
 * (the code is kept).
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Navigator } from 'src/core/navigator'
import type { BackendClient } from 'src/backend/BackendClient'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { Notify, QLayout, QPageContainer } from 'quasar'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'
import { useErrorHandlingStore } from 'src/backend/errorHandling'
import { RequestError } from 'src/backend/RequestError'
import { TokenNotSavedError } from 'src/backend/BackendClient'
import ConnectPage from './ConnectPage.vue'

let connect: Mock<BackendClient['connect']>
let navigator: { push: Mock<Navigator['push']>; replace: Mock<Navigator['replace']> }
let wrapper: VueWrapper | null = null

/** Screens are pages, which live in a layout. */
const Screen = { render: () => h(QLayout, () => h(QPageContainer, () => h(ConnectPage))) }

beforeEach(() => {
  setActivePinia(createPinia())
  connect = vi.fn<BackendClient['connect']>()
  navigator = { push: vi.fn(async () => undefined), replace: vi.fn(async () => undefined) }
  setServices(fakeServices({ backend: { connect }, navigator }))
})

// Runs after a failing test too, so a mounted screen or a fake clock does not carry over into the
// next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Types four characters into each section: the default gives slice(0, 4) "ab12", slice(4, 8)
 * "cd34" and slice(8, 12) "ef56". It returns without waiting for connect to settle, so a test can
 * still look at the connecting state or flush promises itself.
 */
async function enterCode(code = 'ab12cd34ef56') {
  wrapper = mount(Screen, { attachTo: document.body })
  await flushPromises()
  for (const n of [1, 2, 3]) {
    const input = wrapper.find(`[data-test="section-${n}"]`)
    await input.setValue(code.slice((n - 1) * 4, n * 4))
    // setValue raises an input event but no key event, so the keyup that real typing would bring
    // is sent separately.
    await input.trigger('keyup', { key: 'a' })
  }
  await wrapper.find('[data-test="section-3"]').trigger('keyup', { key: 'Enter' })
  return wrapper
}

const SERVER_UNREACHABLE = 'We could not reach the Vistrel server. Your code is kept: please try again in a moment.'

/**
 * Reads the live value of each input element, which is what the user sees in it.
 */
const sections = (w: VueWrapper) => [1, 2, 3].map((n) => (w.find(`[data-test="section-${n}"]`).element as HTMLInputElement).value)

describe('ConnectPage', () => {
  it('connects with the upper-cased code and replaces itself with Today', async () => {
    connect.mockResolvedValue(true)
    await enterCode()
    await flushPromises()
    expect(connect).toHaveBeenCalledWith('AB12CD34EF56')
    expect(navigator.replace).toHaveBeenCalledWith('TodayPage')
  })

  it('shows a refused code in the failed style for 400 ms, then empties the sections', async () => {
    // The fake clock has to be in place before the code is sent, or the 400 ms timer of the
    // refusal would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    connect.mockResolvedValue(false)
    const w = await enterCode()
    await flushPromises()
    expect(w.find('[data-test="code-row"]').classes()).toContain('connect-input__row--fail')
    expect(sections(w)).toEqual(['ab12', 'cd34', 'ef56'])
    // Checks both sides of the limit: at 399 ms the failed style is still on, and 1 ms later, at
    // FAIL_DISPLAY_MS, the style goes and the sections empty.
    await vi.advanceTimersByTimeAsync(399)
    expect(w.find('[data-test="code-row"]').classes()).toContain('connect-input__row--fail')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(w.find('[data-test="code-row"]').classes()).not.toContain('connect-input__row--fail')
    expect(sections(w)).toEqual(['', '', ''])
    expect(navigator.replace).not.toHaveBeenCalled()
    // The line stays after the sections empty, and goes once the user types again.
    expect(w.find('[data-test="code-notice"]').text()).toBe('This code was not accepted. Check it and type it again, or ask for a new one.')
    await w.find('[data-test="section-1"]').setValue('a')
    expect(w.find('[data-test="code-notice"]').exists()).toBe(false)
  })

  // Here connect rejects instead of resolving to false, yet these two statuses say something about
  // the code itself, so the sections still empty after 400 ms.
  it.each([
    ['a 422 about the code', new RequestError('HTTP 422', { status: 422, body: { message: 'The code is invalid.' } })],
    ['a 404 for an unknown code', new RequestError('HTTP 404', { status: 404, body: { message: 'Not found.' } })],
  ])('%s refuses it as an answer with success false does', async (_name, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    connect.mockRejectedValue(failure)
    const w = await enterCode()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(400)
    expect(sections(w)).toEqual(['', '', ''])
    expect(w.find('[data-test="code-notice"]').exists()).toBe(true)
  })

  // These failures say nothing about the code, so it must survive for another try. A missing
  // answer and an unsaved token have messages of their own; the 500, the 403 and the unreadable
  // 200 share one.
  it.each([
    ['without an answer', new RequestError('timeout', { noResponse: true }), 'Network not found. Please check your connection and try again.'],
    [
      'when the phone cannot store the token',
      new TokenNotSavedError(new Error('disk full')),
      'This phone could not save the connection. Please try again.',
    ],
    ['on a server failure', new RequestError('HTTP 500', { status: 500, body: { message: 'Server Error' } }), SERVER_UNREACHABLE],
    ['on a forbidden request', new RequestError('HTTP 403', { status: 403, body: { message: 'Forbidden' } }), SERVER_UNREACHABLE],
    ['on an answer that is not JSON', new RequestError('answer is not JSON', { status: 200, body: '<html>' }), SERVER_UNREACHABLE],
  ])('%s shows the red notice for 2000 ms and keeps the code', async (_name, failure, message) => {
    // The promise executor runs at once, so fail already holds the real reject when enterCode
    // starts. Keeping the promise pending leaves time to watch Notify after the mount and before
    // the failure.
    let fail: (error: unknown) => void = () => undefined
    connect.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)))
    const w = await enterCode()
    // The notice plugin is bound when the screen mounts; watch it from then on.
    const notify = vi.spyOn(Notify, 'create')
    fail(failure)
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith(
        expect.objectContaining({
          message,
          color: 'red-9',
          timeout: 2000,
        }),
      ),
      // The kit's notice service loads on first use.
      { timeout: 30_000 },
    )
    // Unlike a refusal, the code stays as typed, no line appears below it, and the spinner has
    // stopped.
    expect(sections(w)).toEqual(['ab12', 'cd34', 'ef56'])
    expect(w.find('[data-test="code-notice"]').exists()).toBe(false)
    expect(w.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('shows the spinner while connecting', async () => {
    // A promise that never settles holds the screen in its connecting state.
    connect.mockReturnValue(new Promise(() => undefined))
    const w = await enterCode()
    expect(w.find('[role="progressbar"]').exists()).toBe(true)
  })

  it('going back clears the no-network state and opens the landing screen', async () => {
    const errors = useErrorHandlingStore()
    // Raised by hand, so that the later false can come only from the click on back.
    errors.noNetwork = true
    wrapper = mount(Screen)
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(errors.noNetwork).toBe(false)
    expect(navigator.push).toHaveBeenCalledWith('LandingPage')
  })
})
