// The green busy spinner's drawing: the kit's spinner markup (its classes animate it), drawn without a kit
// component, as spinners stand on first screens where every component's set-up counts.
import { h, mergeProps, type VNode } from 'vue'
import { translate } from 'src/i18n'

/** The drawing at `size`, with `attrs` (a class, a test name) added to it. */
export function spinnerDrawing(size: string, attrs: Record<string, unknown> = {}): VNode {
  return h(
    'svg',
    mergeProps(
      { class: 'q-spinner text-secondary q-spinner-mat v-spinner', width: size, height: size, viewBox: '25 25 50 50', role: 'progressbar', 'aria-label': translate('ui.loading') },
      attrs,
    ),
    [h('circle', { class: 'path', cx: '50', cy: '50', r: '20', fill: 'none', stroke: 'currentColor', 'stroke-width': '4', 'stroke-miterlimit': '10' })],
  )
}
