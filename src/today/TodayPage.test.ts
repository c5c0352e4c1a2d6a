import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import { QLayout, QPageContainer } from 'quasar'
import { configAnswer } from 'src/config/fixtures'
import { installFakeServices, type FakeServices } from 'src/config/testServices'
import { useSettingsStore } from 'src/settings/store'
import TodayPage from './TodayPage.vue'

let fakes: FakeServices
let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  fakes = installFakeServices()
  fakes.store.entries.set('activeToken', 'token-1')
})

afterEach(() => {
  vi.useRealTimers()
})

function mountPage() {
  return mount({ render: () => h(QLayout, () => h(QPageContainer, () => h(TodayPage))) }, {
    // The sign-in card has its own tests; here it only takes up its place.
    global: { plugins: [pinia], stubs: { MobileSignInCard: true } },
  })
}

describe('TodayPage', () => {
  it('after a first connection adds the account and greets the user', async () => {
    fakes.api.answer('config-v2', configAnswer())
    const wrapper = mountPage()
    await flushPromises()
    expect(wrapper.get('[data-test="me-name"]').text()).toBe('Alex Morgan')
    expect(useSettingsStore().userDetails).toHaveLength(1)
  })

  it('waits for the saved accounts before deciding that the account is new', async () => {
    fakes.store.entries.set('settings', JSON.stringify({ userDetails: [{ id: 'a', settings: {}, name: 'Alex Morgan' }], lastUserID: 'a' }))
    fakes.api.answer('config-v2', configAnswer())
    void useSettingsStore().loadSettings()
    mountPage()
    await flushPromises()
    expect(useSettingsStore().userDetails.map((u) => u.id)).toEqual(['a'])
  })

  it.each<[string, () => unknown]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers without a user record', () => configAnswer({ returningVisitor: undefined })],
    ['answers with a null user record', () => configAnswer({ returningVisitor: null })],
  ])('when the fetch %s, shows the failure with a retry that loads the configuration', async (_case, answer) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    fakes.api.answer('config-v2', answer)
    const wrapper = mountPage()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('[data-test="me-name"]').exists()).toBe(false)

    fakes.api.answer('config-v2', configAnswer())
    vi.setSystemTime(Date.now() + 500)
    await wrapper.get('[data-test="config-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="me-name"]').text()).toBe('Alex Morgan')
  })
})
