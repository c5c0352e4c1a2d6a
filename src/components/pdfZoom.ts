// The zoom of the PDF viewer: between 0.3 and 1.4 in steps of 0.1, each press announced for 2000 ms.
import { onBeforeUnmount, ref } from 'vue'
import { translate } from 'src/i18n'

export const MIN_SCALE = 0.3
export const MAX_SCALE = 1.4
export const ZOOM_STEP = 0.1
export const ZOOM_NOTICE_MS = 2000

/** One decimal, brought inside the bounds. */
export function boundScale(scale: number): number {
  const rounded = Math.round(scale * 10) / 10
  return Math.min(Math.max(rounded, MIN_SCALE), MAX_SCALE)
}

export function usePdfZoom() {
  const scale = ref(1)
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
    scale.value = boundScale(autoScale)
  }

  function zoomIn(): void {
    scale.value = boundScale(scale.value + ZOOM_STEP)
    announce()
  }

  function zoomOut(): void {
    scale.value = boundScale(scale.value - ZOOM_STEP)
    announce()
  }

  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
  })

  return { scale, notice, fit, zoomIn, zoomOut }
}
