// The zoom of the PDF viewer: between 0.3 and 1.4 in steps of 0.1, each press announced for 2000 ms. The first
// scale is the fit itself, kept whole so that the page is never drawn wider than its place (a fit rounded to one
// decimal could be up to 0.05 too large); the presses then move in tenths.
import { onBeforeUnmount, ref } from 'vue'
import { translate } from 'src/i18n'

export const MIN_SCALE = 0.3
export const MAX_SCALE = 1.4
export const ZOOM_STEP = 0.1
export const ZOOM_NOTICE_MS = 2000

/** Brought inside the bounds. */
function clampScale(scale: number): number {
  return Math.min(Math.max(scale, MIN_SCALE), MAX_SCALE)
}

/** One decimal, brought inside the bounds. */
export function boundScale(scale: number): number {
  return clampScale(Math.round(scale * 10) / 10)
}

export function usePdfZoom() {
  const scale = ref(1)
  /** The user has zoomed: the fit no longer follows the view's size. */
  const zoomed = ref(false)
  const notice = ref<string | null>(null)
  let timer: ReturnType<typeof setTimeout> | null = null

  function announce(): void {
    if (timer) clearTimeout(timer)
    notice.value = translate('mobile_sign_in.pdf_zoom', { scale: `${Math.round(scale.value * 100)}%` })
    timer = setTimeout(() => {
      notice.value = null
      timer = null
    }, ZOOM_NOTICE_MS)
  }

  /** The renderer's automatic fit, once the pages are laid out. */
  function fit(autoScale: number): void {
    scale.value = clampScale(autoScale)
  }

  function zoomIn(): void {
    zoomed.value = true
    scale.value = boundScale(scale.value + ZOOM_STEP)
    announce()
  }

  function zoomOut(): void {
    zoomed.value = true
    scale.value = boundScale(scale.value - ZOOM_STEP)
    announce()
  }

  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
  })

  return { scale, notice, zoomed, fit, zoomIn, zoomOut }
}
