// The layout record of a site, when it has anything to draw.
import { computed, onScopeDispose, toRaw, type Ref } from 'vue'
import { useConfigStore } from 'src/config/store'
import { layoutBounds } from './geometry'
import type { SiteId, SpacesSiteLayout } from '../types'

/**
 * The site's layout from the configuration, or null when it has none or nothing in it can be drawn. The layouts
 * are held open while the calling screen exists (a large one is read back first: null until then).
 */
export function useDrawableLayout(siteId: Ref<SiteId>) {
  const config = useConfigStore()
  const { close } = config.openLayouts()
  onScopeDispose(close)
  return computed(() => {
    const layout = (config.layouts as SpacesSiteLayout[]).find((candidate) => candidate.site_id === siteId.value) ?? null
    return layout && layoutBounds(toRaw(layout).layout) !== null ? layout : null
  })
}
