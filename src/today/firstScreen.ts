// Today's first screen (greeting, status, sign-in card, QR code) is drawn from the configuration alone; the other
// sections' code, and with it their requests, loads once that screen is on the glass, and so do the device
// services that screen does not use (geofence, notifications, reminders: the sign-in card needs only location).
import { defineComponent, h, shallowRef, type Component, type FunctionalComponent } from 'vue'
import { loadDeviceServices } from 'src/core/services'
import { translate } from 'src/i18n'
import { spinnerDrawing } from 'src/components/spinnerDrawing'

/** Settles after the frame drawn after the current screen update; at once on a page that is not shown. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0)
      return
    }
    // A task queued from the frame's callback runs once that frame has been laid out and painted.
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/**
 * The place of a section whose code is still on its way: the busy spinner in a box of its own. Drawn without a
 * component instance, as several stand on the first screen.
 */
const SectionLoading: FunctionalComponent = () =>
  h('div', { class: 'today-section-loading', role: 'status', 'aria-label': translate('ui.loading'), 'data-test': 'today-section-loading' }, [spinnerDrawing('2rem')])

let markDrawn!: () => void
/** Settles once a Today page of this run has drawn its first screen (or gave up on it: a failure, or left). */
export const todayFirstScreenDrawn = new Promise<void>((resolve) => {
  markDrawn = resolve
})

/** The device services, once the first screen is drawn; a failure is logged (their users wait for them again). */
const deviceServicesAfterFirstScreen = todayFirstScreenDrawn.then(() =>
  loadDeviceServices().catch((error: unknown) => console.error('[today] the device services could not be loaded', error)),
)

export function markTodayFirstScreenDrawn(): void {
  markDrawn()
}

/**
 * A Today section whose code loads after the first screen, beside the device services (the kit's own icons come with
 * them), which it waits for too: until then its place shows a busy indicator of its own. Named as the section, so it
 * stands for it wherever the section is looked up by name.
 */
export function lateSection(name: string, load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null
  let loading: Promise<Component | null> | null = null
  const loadOnce = () =>
    (loading ??= todayFirstScreenDrawn
      .then(() => Promise.all([load(), deviceServicesAfterFirstScreen]))
      .then(([module]) => (loaded = module.default))
      .catch((error: unknown) => {
        // Its code did not arrive (no network): the section stays out; the next page visit tries again.
        console.error(`[today] the ${name} section could not be loaded`, error)
        loading = null
        return null
      }))
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const component = shallowRef<Component | null | undefined>(loaded ?? undefined)
      if (!loaded) void loadOnce().then((section) => (component.value = section))
      return () => {
        if (component.value) return h(component.value, attrs)
        return component.value === null ? null : h(SectionLoading, attrs)
      }
    },
  })
}
