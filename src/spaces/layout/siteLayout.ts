// The layout record of a site, when it has anything to draw.
import { computed, toRaw, type Ref } from 'vue'
import { useConfigStore } from 'src/config/store'
import { layoutBounds } from './geometry'
import type { SiteId, SpacesSiteLayout } from '../types'

/** The site's layout from the configuration, or null when it has none or nothing in it can be drawn. */
export function useDrawableLayout(siteId: Ref<SiteId>) {
  const config = useConfigStore()
  return computed(() => {
    const layout = (config.layouts as SpacesSiteLayout[]).find((candidate) => candidate.site_id === siteId.value) ?? null
    return layout && layoutBounds(toRaw(layout).layout) !== null ? layout : null
  })
}
