// What a cold start downloads before its first screen can run: the entry chunk and every chunk it imports
// statically, grouped by package or src/ folder, largest first.
// Run: npx tsx bench/staticClosure.ts [--mode production]
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rollup } from 'vite'
import { groupOf } from './chunkReport.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const mode = process.argv.includes('--mode') ? process.argv[process.argv.indexOf('--mode') + 1] : 'e2e'

const result = (await build({ root: ROOT, mode, logLevel: 'error', build: { write: false } })) as Rollup.RollupOutput
const chunks = new Map(result.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]))
const entry = [...chunks.values()].find((c) => c.isEntry)!
const seen = new Set<string>()
const walk = (name: string) => {
  if (seen.has(name)) return
  seen.add(name)
  for (const next of chunks.get(name)?.imports ?? []) walk(next)
}
walk(entry.fileName)

const groups = new Map<string, number>()
let total = 0
for (const name of seen) {
  const chunk = chunks.get(name)!
  total += gzipSync(chunk.code, { level: 9 }).length
  for (const [id, module] of Object.entries(chunk.modules)) {
    const group = groupOf(id)
    groups.set(group, (groups.get(group) ?? 0) + module.renderedLength)
  }
}
console.log(`${seen.size} chunks before the first screen, ${(total / 1024).toFixed(1)} KB gzip (JS only)`)
for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
  console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${group}`)
}
