// The layout record of a site, when it has anything to draw.
import { computed, onScopeDispose, toRaw, type Ref } from 'vue'
import { useConfigStore } from 'src/config/store'
import { layoutBounds } from './geometry'
import type { SiteId, SpacesSiteLayout } from '../types'

/** Holds the layouts open while the calling screen exists: one that leads to a drawing reads them back early. */
export function useOpenLayouts(): void {
  const { close } = useConfigStore().openLayouts()
  onScopeDispose(close)
}

/**
 * The site's layout from the configuration, or null when it has none or nothing in it can be drawn. The layouts
 * are held open while the calling screen exists (a large one is read back first: null until then).
 */
export function useDrawableLayout(siteId: Ref<SiteId>) {
  const config = useConfigStore()
  useOpenLayouts()
  return computed(() => {
    const layout = (config.layouts as SpacesSiteLayout[]).find((candidate) => candidate.site_id === siteId.value) ?? null
    return layout && layoutBounds(toRaw(layout).layout) !== null ? layout : null
  })
}
