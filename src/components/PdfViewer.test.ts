/*
 * Checks the PDF viewer against a fake document library, and its layout arithmetic on plain
 * numbers. The fake `./pdfjs` module reads the shared `lib` object whenever a document is opened,
 * so a test has to set the failure flag before it mounts the viewer. Mounted tests then press the
 * zoom buttons and read the scale, the notice and the page styles back. The geometry tests at the
 * end mount nothing and call the layout functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { autoFit, drawingScale, MAX_CANVAS_PIXELS, pageAt } from './pdfLayout'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted with
 * it.
 */
const lib = vi.hoisted(() => ({
  destroy: vi.fn(async () => undefined),
  fail: false,
  pages: 3,
}))

vi.mock('./pdfjs', () => ({
  loadPdfLib: async () => ({}),
  openPdf: () => {
    const page = {
      // A page of 612 by 792 pt is 816 by 1056 px at zoom 1 (4/3 px to the point), so zoom 1.4
      // gives the width of 1142.4 px expected below.
      getViewport: ({ scale }: { scale: number }) => ({
        width: 612 * scale,
        height: 792 * scale,
        convertToViewportRectangle: (rect: number[]) => rect,
      }),
      getAnnotations: async () => [],
      render: () => ({ promise: Promise.resolve() }),
    }
    // The rejected promise is made only when a document is opened. One page object answers for
    // every page number, so all pages have the same size.
    return {
      promise: lib.fail
        ? Promise.reject(new Error('Missing PDF'))
        : Promise.resolve({ numPages: lib.pages, getPage: async () => page }),
      destroy: lib.destroy,
    }
  },
}))

const { default: PdfViewer } = await import('./PdfViewer.vue')

async function openViewer() {
  const wrapper = mount(PdfViewer, { props: { src: '/report.pdf' } })
  await flushPromises()
  return wrapper
}

const press = async (wrapper: Awaited<ReturnType<typeof openViewer>>, which: 'zoom-in' | 'zoom-out', times = 1) => {
  for (let i = 0; i < times; i++) await wrapper.find(`[data-test="${which}"]`).trigger('click')
}
const notice = (wrapper: Awaited<ReturnType<typeof openViewer>>) => wrapper.find('[role="status"]')

beforeEach(() => {
  lib.fail = false
  // The call count is shared by the whole file: without clearing it, documents released by earlier
  // tests would count in the `toHaveBeenCalledOnce` check.
  lib.destroy.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Runs even when an expectation fails midway, so faked timers never leak into the next test.
afterEach(() => vi.useRealTimers())

describe('PdfViewer', () => {
  it('lays out every page with the page indicator', async () => {
    const wrapper = await openViewer()
    expect(wrapper.findAll('[data-page]')).toHaveLength(3)
    // Only the total is fixed here; any of the three pages may be the current one.
    expect(wrapper.find('.pdf-viewer__indicator').text()).toMatch(/^[1-3] \/ 3$/)
    wrapper.unmount()
  })

  it('keeps the zoom between 0.3 and 1.4 and announces it as a percentage', async () => {
    const wrapper = await openViewer()
    const viewer = wrapper.vm as unknown as { scale: number }
    // The empty test screen fits to the lower bound.
    expect(viewer.scale).toBe(0.3)
    // A press at the bound leaves the scale alone but is still announced.
    await press(wrapper, 'zoom-out')
    expect(viewer.scale).toBe(0.3)
    expect(notice(wrapper).text()).toBe('Zoom: 30%')
    // Ten steps lead from 0.3 to exactly 1.3. `toBe` allows no rounding drift, which plain
    // repeated adding would bring: 0.7 + 0.1 is 0.7999999999999999.
    await press(wrapper, 'zoom-in', 10)
    expect(viewer.scale).toBe(1.3)
    await press(wrapper, 'zoom-in')
    expect(viewer.scale).toBe(1.4)
    await press(wrapper, 'zoom-in', 2)
    expect(viewer.scale).toBe(1.4)
    expect(notice(wrapper).text()).toBe('Zoom: 140%')
    // Zooming resizes the drawn pages.
    expect(wrapper.find('[data-page="1"]').attributes('style')).toContain('width: 1142.4px')
    wrapper.unmount()
  })

  it('fits the page to the width exactly at first, never wider, and zooms from there in tenths', async () => {
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
    const wrapper = await openViewer()
    const viewer = wrapper.vm as unknown as { scale: number }
    // 612 pt = 816 px; the view keeps 12 px on either side.
    expect(viewer.scale).toBeCloseTo((390 - 24) / 816, 6)
    expect(816 * viewer.scale + 24).toBeLessThanOrEqual(390)
    // From the fitted 0.4485 a press goes to the next full tenth, 0.5, not to 0.5485; two presses
    // back then pass 0.4 and end at 0.3.
    await press(wrapper, 'zoom-in')
    expect(viewer.scale).toBe(0.5)
    await press(wrapper, 'zoom-out', 2)
    expect(viewer.scale).toBe(0.3)
    width.mockRestore()
    wrapper.unmount()
  })

  it('shows the notice for 2000 ms, counted again from each press', async () => {
    const wrapper = await openViewer()
    // Faked only after the viewer is open, so loading runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press(wrapper, 'zoom-in')
    await vi.advanceTimersByTimeAsync(1500)
    // This press comes at 1500 ms. The check after 1900 ms more is 3400 ms past the first press,
    // so the notice would be gone had the count not started again; the last 100 ms complete the
    // 2000.
    await press(wrapper, 'zoom-in')
    await vi.advanceTimersByTimeAsync(1900)
    expect(notice(wrapper).text()).toBe('Zoom: 50%')
    await vi.advanceTimersByTimeAsync(100)
    expect(notice(wrapper).exists()).toBe(false)
    wrapper.unmount()
  })

  it('releases the document when closed', async () => {
    const wrapper = await openViewer()
    wrapper.unmount()
    expect(lib.destroy).toHaveBeenCalledOnce()
  })

  it('keeps its spinner when the document cannot be loaded', async () => {
    lib.fail = true
    const wrapper = await openViewer()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="zoom-in"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('viewer geometry', () => {
  // The tighter side decides. Portrait: 366 / 816 = 0.449 against 676 / 1056 = 0.640, so the width
  // wins. The small page would reach 1.83 and is capped. Landscape: 176 / 816 = 0.216 beats 366 /
  // 1056 = 0.347, and the result may lie below the zoom bound of 0.3.
  it.each([
    ['a portrait page fills the width', 816, 1056, 390, 700, (390 - 24) / 816],
    ['a small page is not enlarged beyond 1.25', 200, 300, 390, 700, 1.25],
    ['a landscape page fits both ways', 1056, 816, 390, 200, (200 - 24) / 816],
  ])('%s', (_case, width, height, viewWidth, viewHeight, scale) => {
    expect(autoFit(width, height, viewWidth, viewHeight)).toBeCloseTo(scale, 6)
  })

  it('draws a page sharp for the largest zoom, within the pixel limit', () => {
    // 2.8 is the largest zoom, 1.4, times the 2 passed in.
    expect(drawingScale(816, 1056, 2)).toBeCloseTo(2.8, 6)
    const poster = drawingScale(4000, 6000, 3)
    // Unlimited, the poster would be drawn at 4.2, about 423 million pixels. The 1 added allows
    // for rounding in the product.
    expect(4000 * poster * 6000 * poster).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1)
  })

  // At 500 the second page is already current although its offset is 600, so a page counts before
  // its top reaches the top of the view.
  it.each([
    [0, 1],
    [500, 2],
    [1500, 3],
  ])('scrolled to %i the current page is %i', (scrollTop, page) => {
    expect(pageAt([12, 600, 1200], scrollTop, 600)).toBe(page)
  })
})
