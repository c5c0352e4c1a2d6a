// The sites an evacuation can be run for (active, not remote) as options, and the one to preselect.
import { computed } from 'vue'
import { useConfigStore } from 'src/config/store'
import type { ModalOption } from 'src/components/optionsModal'

export function useEvacuationSites() {
  const config = useConfigStore()
  const sites = computed(() => config.activeSites.filter((site) => site.type !== 'remote'))
  const options = computed<ModalOption<number>[]>(() => sites.value.map((site) => ({ value: site.id, label: site.name })))

  /** Keeps a still offered choice, else the first site; the site of the user's current visit wins. */
  function preselect(current: number | null): number | null {
    const offered = options.value.map((option) => option.value)
    let chosen = current !== null && offered.includes(current) ? current : (offered[0] ?? null)
    const visit = config.currentVisitSite
    if (visit && visit.type !== 'remote' && offered.includes(visit.id)) chosen = visit.id
    return chosen
  }

  return { sites, options, preselect }
}
