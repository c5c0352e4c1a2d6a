// Our small face of the pan-and-zoom controller: show a rectangle of the drawing, read the scale, bound the
// zoom from below, settle, and hear when a pan or zoom starts and ends. The drawing is transformed from its top
// left corner; pans are in drawing pixels.
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom'
import { viewOf, type Rect } from './geometry'

export type PanZoomEvent = 'panstart' | 'zoom' | 'panend' | 'zoomend'

export interface PanZoomView {
  /** Zoom and pan so that the rectangle fills the frame. */
  showRect(rect: Rect, animate?: boolean): void
  scale(): number
  setMinScale(scale: number): void
  /** Move by (0, 0): applies the current bounds to the view. */
  settle(): void
  on(event: PanZoomEvent, listener: () => void): void
  destroy(): void
}

const PANZOOM_EVENTS: Record<PanZoomEvent, string> = {
  panstart: 'panzoomstart',
  zoom: 'panzoomzoom',
  panend: 'panzoomend',
  zoomend: 'panzoomend',
}

const ANIMATION_MS = 250

/**
 * Attaches the controller to `drawing`, taking its gestures from `frame` (its parent), already showing `start`
 * (so the first frame painted is the fitted one) and with that view's scale as the smallest. Touches that begin
 * on a button are left to the button; every other touch belongs to the drawing and does not scroll the page.
 */
export function attachPanZoom(drawing: HTMLElement, frame: HTMLElement, start: Rect): PanZoomView {
  const first = viewOf(start, { width: frame.clientWidth, height: frame.clientHeight })
  const startScale = Number.isFinite(first.scale) && first.scale > 0 ? first.scale : 1
  const panzoom: PanzoomObject = Panzoom(drawing, {
    canvas: true,
    origin: '0 0',
    startScale,
    startX: first.x,
    startY: first.y,
    minScale: startScale,
    maxScale: Math.max(8, startScale * 40),
    step: 0.3,
    cursor: 'grab',
    duration: ANIMATION_MS,
    handleStartEvent: (event: Event) => {
      if ((event.target as Element | null)?.closest?.('button')) return
      event.preventDefault()
      event.stopPropagation()
    },
  })
  const onWheel = (event: WheelEvent) => {
    event.preventDefault()
    panzoom.zoomWithWheel(event)
  }
  frame.addEventListener('wheel', onWheel, { passive: false })
  const listeners: Array<[string, EventListener]> = []

  return {
    showRect(rect, animate = false) {
      const view = viewOf(rect, { width: frame.clientWidth, height: frame.clientHeight })
      if (!Number.isFinite(view.scale) || view.scale <= 0) return
      const options = { animate, force: true }
      // Zoom first: a pan is kept within the bounds of the scale it is made at.
      panzoom.zoom(view.scale, options)
      panzoom.pan(view.x, view.y, options)
    },
    scale: () => panzoom.getScale(),
    setMinScale(scale) {
      if (Number.isFinite(scale) && scale > 0) panzoom.setOptions({ minScale: scale, maxScale: Math.max(8, scale * 40) })
    },
    settle() {
      panzoom.pan(0, 0, { relative: true })
    },
    on(event, listener) {
      const name = PANZOOM_EVENTS[event]
      // Only the user's own zooms (wheel, pinch) count: the views this code shows carry no pointer event.
      const wrapped: EventListener =
        event === 'zoom' ? (e) => void ((e as CustomEvent<{ originalEvent?: Event }>).detail?.originalEvent && listener()) : () => listener()
      drawing.addEventListener(name, wrapped)
      listeners.push([name, wrapped])
    },
    destroy() {
      frame.removeEventListener('wheel', onWheel)
      for (const [name, listener] of listeners) drawing.removeEventListener(name, listener)
      panzoom.destroy()
    },
  }
}
