/*
 * Mounts the site picker, the document preview and the comments screen one at a time and checks
 * what each shows, where it navigates and what it leaves in the report. Each test sets the api's
 * answer or replaces a store action, mounts a screen, acts on it, lets promises settle and then
 * reads the page, the store or the stored JSON. The Pinia instance, the fakes and the `moves` log
 * are built anew before each test, so a test sees only the moves it caused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { useConfigStore } from 'src/config/store'
import { site, visitor } from 'src/config/fixtures'
import { services } from 'src/core/services'
import EvacListComments from './EvacListComments.vue'
import EvacListPreview from './EvacListPreview.vue'
import EvacListSitePicker from './EvacListSitePicker.vue'
import { useEvacuationListStore } from './store'
import { fireList, person } from './fixtures'

// Vitest lifts these mocks above the imports, so the screens load with them in place. The query is
// the same for every screen here; its `list` is also the argument the preview test expects
// `exportReport` to receive.
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { type: 'list' } }) }))
vi.mock('src/components/kitServices', () => ({ showLoading: () => undefined, hideLoading: () => undefined }))

const QPage = defineComponent((_, { slots }) => () => h('div', { class: 'q-page' }, slots.default?.()))
const TitleBar = defineComponent((_, { slots }) => () => h('header', slots.right?.()))

/**
 * The `PdfViewer` stub prints its `src` as text, which lets a test read the document's address
 * without drawing a PDF.
 */
function show(component: Component) {
  return mount(component, {
    global: {
      components: { TitleBar },
      stubs: { QPage, PdfViewer: { props: ['src'], template: '<div>{{ src }}</div>' } },
    },
  })
}

let fakes: AppFakes
let moves: string[]

// The new Pinia must be active before `useConfigStore()` is called, or the settings below would go
// to another instance.
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installAppFakes()
  moves = []
  // Moves are noted as text such as `push EvacListComplete` and nothing is navigated, so the
  // mounted screen stays up for the checks that follow.
  Object.assign(services(), {
    navigator: { replace: async (name: string) => void moves.push(`replace ${name}`), push: async (name: string) => void moves.push(`push ${name}`) },
  })
  // Two sites and a visitor with no site of their own: the picker has to offer a choice.
  const config = useConfigStore()
  config.me = visitor({ canAccessFirelist: true, siteId: null })
  config.sites = [site(1, { name: 'Head Office' }), site(2, { name: 'Innovation Hub' })]
})

describe('choosing the site of a new report', () => {
  it('keeps the report in progress when the list cannot be loaded, says so, and tries again', async () => {
    const store = useEvacuationListStore()
    fakes.api.answer('fire-list-v2', fireList({ visitors: [person({ name: 'Kept' })] }))
    await store.createNewReport(1)
    // The answer changes only after the report for site 1 exists, so the load that fails is the
    // one the tap on the second site starts.
    fakes.api.answer('fire-list-v2', () => Promise.reject(new Error('offline')))
    const wrapper = show(EvacListSitePicker)
    await wrapper.findAll('[role=button]').find((card) => card.text().includes('Innovation Hub'))!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role=alert]').text()).toContain('could not be loaded')
    expect(store.report?.visitors.map((v) => v.name)).toEqual(['Kept'])
    expect(moves).toEqual([])

    // No card is tapped again before the retry, so site 2 in the report shows that the picker
    // remembered the choice that failed.
    fakes.api.answer('fire-list-v2', fireList({ visitors: [person({ name: 'New' })] }))
    await wrapper.find('[role=alert] button').trigger('click')
    await flushPromises()
    expect(store.report?.siteId).toBe(2)
    expect(moves).toEqual(['replace EvacListOverview'])
  })

  it('with one site of the user\'s own, takes it without a choice', async () => {
    // This must come before mounting: no card is tapped in this test, the visitor's own `siteId`
    // alone decides.
    useConfigStore().me = visitor({ canAccessFirelist: true, siteId: 2 })
    fakes.api.answer('fire-list-v2', fireList())
    show(EvacListSitePicker)
    await flushPromises()
    expect(useEvacuationListStore().report?.siteId).toBe(2)
    expect(moves).toEqual(['replace EvacListOverview'])
  })
})

describe('the document preview', () => {
  it('says when the document cannot be made, and makes it on "Try again"; "Share" waits for the file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = useEvacuationListStore()
    // The answers are used up in order: the call made on opening fails, the one from "Try again"
    // gets the file.
    const exportReport = vi
      .fn()
      .mockRejectedValueOnce(new Error('no fonts'))
      .mockResolvedValueOnce({ uri: 'blob:report', url: 'blob:report' })
    store.exportReport = exportReport
    const wrapper = show(EvacListPreview)
    await flushPromises()
    expect(wrapper.find('[role=alert]').text()).toContain('The report could not be created.')
    // A disabled button carries the attribute with an empty value, hence the check for defined
    // rather than for truthy.
    expect(wrapper.find('header button').attributes('disabled')).toBeDefined()

    await wrapper.find('[role=alert] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=evac-preview-viewer]').text()).toBe('blob:report')
    expect(exportReport).toHaveBeenCalledWith('list')
    expect(wrapper.find('header button').attributes('disabled')).toBeUndefined()
  })
})

describe('comments', () => {
  it('keeps what is typed with the report, gives it back when the screen opens again, and stores it on Continue', async () => {
    const store = useEvacuationListStore()
    fakes.api.answer('fire-list-v2', fireList({ visitors: [person()] }))
    await store.createNewReport(1)
    const first = show(EvacListComments)
    await first.find('textarea').setValue('Door 3 is bl')
    await store.flushReport()
    expect(fakes.store.json('report')).toMatchObject({ comments: '', commentsDraft: 'Door 3 is bl' })
    // The first screen is gone before the second is mounted, so the text found there comes from
    // the store and not from a live component.
    first.unmount()

    const again = show(EvacListComments)
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('Door 3 is bl')
    await again.find('textarea').setValue('Door 3 is blocked')
    await again.find('button').trigger('click')
    await store.flushReport()
    expect(fakes.store.json('report')).toMatchObject({ comments: 'Door 3 is blocked' })
    // After Continue the draft's key is absent altogether, not merely empty.
    expect(fakes.store.json('report')).not.toHaveProperty('commentsDraft')
    expect(moves).toEqual(['push EvacListComplete'])
  })
})
