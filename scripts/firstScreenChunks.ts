// Groups the code of the two first screens into few files. Left to itself the bundler cuts the code every lazily
// loaded screen shares into its own small chunk, so a cold start fetched dozens of files before it could draw.
// Here:
// - "start": everything the entry needs before it can run (framework, kit, stores, landing screen);
// - "today": everything a connected start needs for its first screen on top of that (the default layout, the
//   Today page's first sections, the location service and its adapters);
// - "device": the other device services (geofence, notifications, reminders) with their adapters and the kit's
//   icons, which Today loads once its first screen is drawn and the other connected screens before theirs.
// Each group is what its roots import statically, so code that loads later (Today's other sections, the other
// screens, catalogues) stays out and keeps the bundler's own chunks.
import type { Rollup } from 'vite'

type ManualChunksFunction = Rollup.GetManualChunk

interface Group {
  name: string
  /** Module ids (as the bundler resolves them) whose static imports make up the group. */
  roots: RegExp[]
}

const GROUPS: Group[] = [
  { name: 'start', roots: [/\/src\/main\.ts$/] },
  {
    name: 'today',
    roots: [
      /\/src\/(core|shell)\/layouts\/DefaultLayout\.vue$/,
      /\/src\/today\/TodayPage\.vue$/,
      /\/src\/today\/StartQrCode\.vue$/,
      /\/src\/today\/earlyConfiguration\.ts$/,
      /\/src\/automation\/appLocation\.ts$/,
      /\/src\/platform\/browser\/locationAdapters\.ts$/,
      /\/src\/components\/VAvatar\.vue$/,
    ],
  },
  {
    name: 'device',
    roots: [/\/src\/automation\/appServices\.ts$/, /\/src\/platform\/browser\/deviceAdapters\.ts$/, /\/quasar\/icon-set\/svg-mdi-v7\.js$/],
  },
]

type ModuleInfoOf = Parameters<ManualChunksFunction>[1]['getModuleInfo']

function staticClosure(roots: string[], getModuleInfo: ModuleInfoOf, taken: Map<string, string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id) || taken.has(id)) continue
    seen.add(id)
    queue.push(...(getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

export function firstScreenChunks(): ManualChunksFunction {
  // Module id -> group, worked out once per build from the whole module graph.
  let groupOf: Map<string, string> | null = null
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!groupOf) {
      const ids = [...getModuleIds()]
      const assigned = new Map<string, string>()
      for (const group of GROUPS) {
        const roots = ids.filter((moduleId) => group.roots.some((root) => root.test(moduleId.split('?')[0])))
        for (const moduleId of staticClosure(roots, getModuleInfo, assigned)) assigned.set(moduleId, group.name)
      }
      groupOf = assigned
    }
    return groupOf.get(id)
  }
}
