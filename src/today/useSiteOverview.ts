// The site overview section's state: the chosen site and its groups today, refreshed on demand and when the app
// returns to the foreground. Only the answer for the site still chosen is shown.
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { useConfigStore, type Site } from 'src/config/store'
import { AppEventBus } from 'src/core/eventBus'
import { useCalendarStore } from './store'
import type { OverviewGroup } from './siteOverview'

export function useSiteOverview() {
  const config = useConfigStore()
  const calendar = useCalendarStore()

  const loading = ref(true)
  const refreshing = ref(false)
  const failed = ref(false)
  const groups = shallowRef<OverviewGroup[] | null>(null)
  const site = shallowRef<Site | null>(null)
  const sites = computed(() => config.activeSites)
  let ticket = 0

  /** Loads the chosen site's day. An answer that a newer load (another site, or a refresh) overtook is dropped. */
  async function fetchDay(): Promise<void> {
    const mine = ++ticket
    groups.value = null
    failed.value = false
    const chosen = site.value
    try {
      if (!chosen) return
      const answer = await calendar.fetchSiteToday(chosen.id)
      if (mine === ticket) groups.value = answer
    } catch (error) {
      if (mine !== ticket) return
      console.error('[site overview] loading the day failed', error)
      failed.value = true
    } finally {
      if (mine === ticket) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function selectSite(id: number | string): Promise<void> {
    site.value = sites.value.find((s) => s.id === id) ?? null
    loading.value = true
    return fetchDay()
  }

  function refresh(): Promise<void> {
    refreshing.value = true
    loading.value = true
    return fetchDay()
  }

  const onReloaded = () => void refresh()
  AppEventBus.on('app-reloaded', onReloaded)
  onBeforeUnmount(() => AppEventBus.off('app-reloaded', onReloaded))

  // The first active site, now or once the configuration brings one (none may be active when the page opens).
  watch(
    () => sites.value[0]?.id,
    (first) => {
      if (site.value) return
      if (first !== undefined) void selectSite(first)
      else loading.value = false
    },
    { immediate: true },
  )

  return { loading, refreshing, failed, groups, site, sites, selectSite, refresh }
}
