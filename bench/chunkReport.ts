// What the app's entry chunk is made of: builds the app in memory with its own vite.config.ts (e2e mode) and
// groups the entry chunk's modules by package (node_modules) or by folder (src/), largest first.
// Run: npx tsx bench/chunkReport.ts [--all] [--mode production] [--config bench/vite.experiment.config.ts]
//   --all: every chunk's top groups, not only the entry's; --mode: the build mode (default e2e, as the bench);
//   --config: another vite config (default the app's own)
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** "vue", "@quasar/extras", "src/setup", "quasar/src/components/btn" … */
export function groupOf(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '')
  const inModules = clean.lastIndexOf('/node_modules/')
  if (inModules >= 0) {
    const parts = clean.slice(inModules + '/node_modules/'.length).split('/')
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
    const rest = parts.slice(parts[0].startsWith('@') ? 2 : 1)
    // Quasar is one package but several very different parts; show which.
    if (name === 'quasar' && rest[0] === 'src') return rest[1] === 'components' ? `quasar/src/components/${rest[2]}` : `quasar/src/${rest[1]}`
    return name
  }
  if (clean.startsWith(ROOT)) {
    const parts = clean.slice(ROOT.length).split('/')
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join('/')
  }
  return clean.startsWith('vite/') || clean.includes('vite/preload') ? 'vite (runtime)' : clean
}

interface Group {
  name: string
  rendered: number
  gzip: number
  modules: number
}

export function groupsOf(chunk: Rollup.OutputChunk): Group[] {
  const byName = new Map<string, { code: string[]; rendered: number; modules: number }>()
  for (const [id, module] of Object.entries(chunk.modules)) {
    if (!module.renderedLength) continue
    const name = groupOf(id)
    const group = byName.get(name) ?? { code: [], rendered: 0, modules: 0 }
    group.code.push(module.code ?? '')
    group.rendered += module.renderedLength
    group.modules += 1
    byName.set(name, group)
  }
  return [...byName]
    .map(([name, g]) => ({ name, rendered: g.rendered, gzip: gzipSync(g.code.join('\n'), { level: 9 }).length, modules: g.modules }))
    .sort((a, b) => b.rendered - a.rendered)
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7)

async function main(): Promise<void> {
  const all = process.argv.includes('--all')
  const option = (name: string) => {
    const at = process.argv.indexOf(name)
    return at > 0 ? process.argv[at + 1] : undefined
  }
  const mode = option('--mode') ?? 'e2e'
  const configFile = option('--config')
  const output = (await build({
    root: ROOT,
    ...(configFile ? { configFile } : {}),
    mode,
    logLevel: 'warn',
    build: { write: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const outputs = Array.isArray(output) ? output : [output]
  const chunks = outputs.flatMap((o) => o.output).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  for (const chunk of chunks.sort((a, b) => b.code.length - a.code.length)) {
    if (!all && !chunk.isEntry) continue
    const minified = gzipSync(chunk.code, { level: 9 }).length
    console.log(`${chunk.fileName}: ${kb(chunk.code.length)} KB minified, ${kb(minified)} KB gzip; static imports: ${chunk.imports.join(', ') || 'none'}`)
    console.log('   rendered    gzip*  modules  group   (*gzip of the group before minifying: relative weight only)')
    const groups = groupsOf(chunk)
    for (const group of all ? groups.slice(0, 8) : groups.filter((g) => g.rendered >= 2048)) {
      console.log(`  ${kb(group.rendered)} ${kb(group.gzip)} ${String(group.modules).padStart(7)}  ${group.name}`)
    }
    const small = groups.filter((g) => g.rendered < 2048)
    if (!all && small.length) console.log(`  ${kb(small.reduce((t, g) => t + g.rendered, 0))}   (${small.length} smaller groups)`)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
