// What the JS heap of a settled first screen is made of: one cold start each of the floor app, the landing screen and
// Today (saved account), as the start-up bench runs them (phone CPU, files from disk); once settled, a garbage
// collection, the heap figure the bench prints, and a heap snapshot of the page split by kind (machine code,
// bytecode, function records, object shapes, objects, arrays, strings …), the code by script, and the plain
// objects and arrays by their property names (which data they are).
// Run after an e2e build: npx tsx bench/heapReport.ts   (BENCH_APP_DIR as for the bench; HEAP_SNAPSHOT_DIR=/tmp/x
// also writes the snapshots, for the browser's memory panel)
// BENCH_BEFORE_DIR=/tmp/before: no snapshots, but the heap figures alone of the floor, the earlier build's Today
// and this build's Today, by turns for HEAP_ROUNDS rounds (default 5), medians beside the floor's.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR } from '../e2e/harness.ts'
import { buildFloor } from './buildFloor.ts'
import { savedAccount, type Marker } from './coldStart.ts'
import { heapAfterGc, measureFirstScreen } from './firstRouteSize.ts'
import { median } from './stats.ts'

const APP_DIR = process.env.BENCH_APP_DIR ?? DIST_DIR
const SNAPSHOT_DIR = process.env.HEAP_SNAPSHOT_DIR
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR
const HEAP_ROUNDS = Number(process.env.HEAP_ROUNDS ?? 5)

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** Nodes of a heap snapshot with their kind, name, own size and outgoing edges. */
function readSnapshot(text: string) {
  const s = JSON.parse(text) as Snapshot
  const { meta } = s.snapshot
  const nodeFields = meta.node_fields.length
  const edgeFields = meta.edge_fields.length
  const count = s.nodes.length / nodeFields
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    e += s.nodes[i * nodeFields + meta.node_fields.indexOf('edge_count')] * edgeFields
  }
  firstEdge[count] = s.edges.length
  const field = (i: number, name: string) => s.nodes[i * nodeFields + meta.node_fields.indexOf(name)]
  return {
    count,
    kind: (i: number) => meta.node_types[0][field(i, 'type')],
    name: (i: number) => s.strings[field(i, 'name')],
    size: (i: number) => field(i, 'self_size'),
    *edges(i: number): Generator<{ kind: string; name: string; to: number }> {
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeFields) {
        const kind = meta.edge_types[0][s.edges[e]]
        const name = kind === 'element' || kind === 'hidden' ? String(s.edges[e + 1]) : s.strings[s.edges[e + 1]]
        yield { kind, name, to: s.edges[e + 2] / nodeFields }
      }
    },
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8)

function top(totals: Map<string, number>, count: number): string[] {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => `${kb(bytes)} KB  ${name}`)
}

function add(totals: Map<string, number>, key: string, bytes: number): void {
  totals.set(key, (totals.get(key) ?? 0) + bytes)
}

function report(text: string): string[] {
  const heap = readSnapshot(text)
  const byKind = new Map<string, number>()
  const byScript = new Map<string, number>()
  const byShape = new Map<string, number>()
  // Function records (and what hangs off them: bytecode, constants, machine code) by the script they come from.
  const scriptOf = new Map<number, string>()
  for (let i = 0; i < heap.count; i++) {
    if (!heap.name(i).startsWith('system / SharedFunctionInfo')) continue
    for (const edge of heap.edges(i)) if (edge.name === 'script') scriptOf.set(i, heap.name(edge.to).replace(/^.*\//, '') || '(no script)')
  }
  const owner = new Map<number, string>()
  const claim = (from: number, script: string) => {
    const stack = [from]
    while (stack.length > 0) {
      for (const edge of heap.edges(stack.pop()!)) {
        if (edge.kind === 'weak' || owner.has(edge.to) || scriptOf.has(edge.to)) continue
        const kind = heap.kind(edge.to)
        if ((kind !== 'code' && kind !== 'array') || /Script|NativeContext/.test(heap.name(edge.to))) continue
        owner.set(edge.to, script)
        stack.push(edge.to)
      }
    }
  }
  for (const [sfi, script] of scriptOf) owner.set(sfi, script)
  for (const [sfi, script] of scriptOf) claim(sfi, script)
  for (let i = 0; i < heap.count; i++) {
    if (heap.kind(i) !== 'closure') continue
    const shared = [...heap.edges(i)].find((edge) => edge.name === 'shared')
    const script = shared && scriptOf.get(shared.to)
    if (!script) continue
    owner.set(i, script)
    claim(i, script)
  }
  let total = 0
  for (let i = 0; i < heap.count; i++) {
    const kind = heap.kind(i)
    // Objects of the page's C++ side (the DOM, style) are in the snapshot but not in the JS heap figure.
    if (kind === 'native' || kind === 'synthetic') continue
    const size = heap.size(i)
    total += size
    const name = heap.name(i)
    const system = name.match(/^system \/ (\w+)/)?.[1]
    add(byKind, kind === 'code' || kind === 'object shape' ? `${kind}: ${system ?? name}` : kind, size)
    const script = owner.get(i)
    if (script) add(byScript, script, size)
    if ((kind === 'object' && !system) || kind === 'array') {
      const props = [...heap.edges(i)].filter((edge) => edge.kind === 'property').slice(0, 6).map((edge) => edge.name)
      if (props.length > 0) add(byShape, `${name.slice(0, 20)} {${props.join(', ')}}`, size)
    }
  }
  return [
    `  snapshot, JS side: ${kb(total)} KB`,
    '  by kind:',
    ...top(byKind, 14).map((line) => `    ${line}`),
    '  functions (records, bytecode, constants, machine code, feedback, closures) by script:',
    ...top(byScript, 10).map((line) => `    ${line}`),
    '  plain objects by their first properties (own size):',
    ...top(byShape, 10).map((line) => `    ${line}`),
  ]
}

async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return chunks.join('')
}

/** As the start-up bench: Today has settled once no section is waiting for its code (asked through the protocol). */
async function todaySettled(_page: Page, cdp: CDPSession): Promise<void> {
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      const check = () => document.querySelector('[data-test="user-status"]') && !document.querySelector('[data-test="today-section-loading"]') ? resolve(true) : setTimeout(check, 50)
      check()
    })`,
    awaitPromise: true,
  })
  if (exceptionDetails) throw new Error('Today did not settle')
}

const TODAY: Marker = { element: { text: 'You are signed out' }, route: 'TodayPage' }
const FLOOR: Marker = { element: { button: 'Get started' } }
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/** The heap figures of the floor, the earlier build's Today and this one's, by turns. */
async function compare(beforeDir: string): Promise<void> {
  const floorDir = await buildFloor()
  const servers = await Promise.all([floorDir, beforeDir, APP_DIR].map((dir) => startDevServer({ port: 0, staticDir: dir, quiet: true })))
  const [floor, before, app] = servers
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const cases = [
    { name: 'floor', url: `${floor.url}/#/`, marker: FLOOR },
    { name: `today~ (${beforeDir})`, url: `${before.url}/#/`, marker: TODAY, prepare: savedAccount(before) },
    { name: `today (${APP_DIR})`, url: `${app.url}/#/`, marker: TODAY, prepare: savedAccount(app) },
  ]
  const figures = cases.map(() => [] as number[])
  try {
    for (let round = 0; round < HEAP_ROUNDS; round++) {
      for (const [i, entry] of cases.entries()) {
        const screen = await measureFirstScreen(browser, entry.url, entry.marker, {
          prepare: entry.prepare,
          settle: entry.prepare ? todaySettled : undefined,
        })
        figures[i].push(screen.heapBytes)
      }
    }
    const floorHeap = median(figures[0])
    console.log(`JS heap after the page settled, after a garbage collection, median of ${HEAP_ROUNDS} runs by turns (goal for Today <= 1.5x the floor's)`)
    for (const [i, entry] of cases.entries()) {
      const all = figures[i].map(mb).join(' ')
      const kbs = (median(figures[i]) / 1024).toFixed(0)
      console.log(`  ${mb(median(figures[i]))} MB (${kbs} KB)  ${(median(figures[i]) / floorHeap).toFixed(2)}x  ${entry.name}   [${all}]`)
    }
  } finally {
    await browser.close()
    await Promise.all(servers.map((server) => server.close()))
  }
}

async function main(): Promise<void> {
  const floorDir = await buildFloor()
  const app = await startDevServer({ port: 0, staticDir: APP_DIR, quiet: true })
  const floor = await startDevServer({ port: 0, staticDir: floorDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const cases: { name: string; url: string; marker: Marker; today?: boolean }[] = [
    { name: 'floor', url: `${floor.url}/#/`, marker: { element: { button: 'Get started' } } },
    { name: 'landing', url: `${app.url}/#/`, marker: { element: { button: 'Get started' }, route: 'LandingPage' } },
    { name: 'today', url: `${app.url}/#/`, marker: { element: { text: 'You are signed out' }, route: 'TodayPage' }, today: true },
  ]
  try {
    for (const entry of cases) {
      let lines: string[] = []
      const screen = await measureFirstScreen(browser, entry.url, entry.marker, {
        prepare: entry.today ? savedAccount(app) : undefined,
        settle: async (page, cdp) => {
          if (entry.today) await todaySettled(page, cdp)
          await page.waitForLoadState('networkidle')
          const text = await takeSnapshot(cdp)
          if (SNAPSHOT_DIR) writeFileSync(join(SNAPSHOT_DIR, `${entry.name}.heapsnapshot`), text)
          lines = report(text)
          // The snapshot's own garbage goes before the bench's figure is read.
          await heapAfterGc(cdp)
        },
      })
      console.log(`${entry.name}: JS heap after a garbage collection ${(screen.heapBytes / 1024 / 1024).toFixed(2)} MB`)
      console.log(lines.join('\n'))
    }
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
  }
}

await (BEFORE_DIR ? compare(BEFORE_DIR) : main())
