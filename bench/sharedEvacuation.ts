// Shared evacuation figures at 4x CPU slowdown against the e2e build, printed: (1) a snapshot of 5,000
// evacuees applied and painted on the overview, and the roll call of all of them painted; (2) 200 events a
// second for 10 s from 5 other marshals on the roll call screen: events applied, gaps missed, frames over 50 ms;
// (3) 500 marks sent while the live connection is cut every 5 s and 30 % of the requests fail: delivered, each
// person's marks in order, and the time to drain the queue; (4) taps through the roll call screen on 100 people
// (a third of them tick, cross, tick) while the connection is cut every 8 s and 30 % of the marks fail (refused,
// cut off, or handled with the answer lost): delivered, in order and duplicated, as the backend counted them.
import type { Page } from 'playwright-core'
import { DIST_DIR, startHarness, until, waitForRoute, type Harness } from '../e2e/harness.ts'
import { startEvacuation } from '../e2e/sharedEvacuationSteps.ts'

const CPU_SLOWDOWN = 4

interface Snapshot {
  evacuation: { id: number; event_counter: number }
  evacuees: Array<{ id: number; name: string; status: string }>
  /** Every mark the backend accepted, oldest first. */
  marks: Array<{ evacueeId: number; status: string }>
}

interface LoggedRequest {
  method: string
  path: string
  body: { status?: string }
}

/** The shared evacuation store of the page, for the page functions below. */
const STORE = `(() => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('SharedEvac'))()`

/**
 * The session is never detached. The slowdown ends with the page, and each part below gets a
 * harness of its own.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * Resets the backend before starting, so marks and evacuees of an earlier run do not count.
 * Resolves to the id of the new evacuation, which the control paths need.
 */
async function startFresh(h: Harness): Promise<number> {
  await h.control('reset', {})
  return startEvacuation(h)
}

/** Milliseconds from `act` in the page to the next paint after `shown` holds. */
async function timeToPaint(page: Page, act: string, shown: string): Promise<number> {
  // Both arguments are source text, run in the page's global scope through an indirect eval. `act`
  // is awaited if it gives a promise, then `shown` is checked once per frame, so it must come true
  // at some point. The last step, a timeout set inside a frame callback, normally runs after that
  // frame is painted.
  return page.evaluate(
    async ({ act, shown }) => {
      const began = performance.now()
      await (0, eval)(act)
      while (!(0, eval)(shown)) await new Promise((done) => requestAnimationFrame(done))
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
      return performance.now() - began
    },
    { act, shown },
  )
}

async function bigSnapshot(h: Harness): Promise<void> {
  const id = await startFresh(h)
  // The 5,000 people are added on the backend and the CPU is slowed before the clock starts, so
  // the first figure covers just fetching, applying and painting.
  await h.control(`evacuations/${id}/evacuees`, { count: 5000 })
  await throttle(h.page)
  const applied = await timeToPaint(
    h.page,
    `${STORE}.fetchReportData(${id})`,
    `document.body.innerText.includes('5000 signed in')`,
  )
  // Navigates through the router instead of a tap, which keeps driver time out of the figure. It
  // waits for a card and for the percentage text, so a screen with just one of them does not count
  // as painted.
  const rollCall = await timeToPaint(
    h.page,
    `window.__vtl.router.push({ name: 'SharedEvacRollcall', params: { evacId: '${id}' } })`,
    `document.querySelectorAll('[data-test="shared-roll-call-card"]').length > 0 && document.body.innerText.includes('0% accounted for')`,
  )
  console.log(`  5,000 evacuees: snapshot applied and the overview painted in ${applied.toFixed(0)} ms; roll call of all on screen in ${rollCall.toFixed(0)} ms`)
}

async function eventStorm(h: Harness): Promise<void> {
  const id = await startFresh(h)
  await h.control(`evacuations/${id}/evacuees`, { count: 200 })
  await h.page.evaluate(`${STORE}.fetchReportData(${id})`)
  await h.page.locator('[data-test="overview-all"]').click()
  await waitForRoute(h.page, 'SharedEvacRollcall')
  await throttle(h.page)
  // A text script: the page gets it as written (no helpers of the test's own compiler).
  await h.page.evaluate(`(() => {
    window.__frames = []
    window.__mismatches = 0
    const warn = console.warn.bind(console)
    console.warn = (...args) => {
      if (args[0] === 'Event counter mismatch') window.__mismatches += 1
      warn(...args)
    }
    let last = performance.now()
    const frame = (now) => {
      if (window.__framesEnded) return
      window.__frames.push(now - last)
      last = now
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
  const loadsBefore = (await h.control<LoggedRequest[]>(`requests?path=evacuations/${id}`)).length
  // Frames count from the start of the burst, not from the change of CPU speed.
  await h.page.evaluate('window.__frames = []')
  const burst = await h.control<{ sent: number; event_counter: number }>(`evacuations/${id}/burst`, {
    perSecond: 200,
    seconds: 10,
    userIds: [1, 2, 3, 4, 5],
  })
  // The frames counted end two frames after the burst (its last events applied): the comparison of every status
  // below is the bench's own work, not the screen's.
  await h.page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__framesEnded = true
    done()
  })))`)
  const server = await h.control<Snapshot>(`evacuations/${id}`)
  const wanted = new Map(server.evacuees.map((e) => [e.id, e.status]))
  const agree = async () =>
    h.page.evaluate(
      (entries) => {
        const store = (0, eval)(`(() => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('SharedEvac'))()`)
        const mine = new Map((store.evacuees ?? []).map((e: { id: number; status: string }) => [e.id, e.status]))
        return entries.filter(([id, status]) => mine.get(id) !== status).length
      },
      [...wanted],
    )
  const differing = await until(agree, (n) => n === 0, 60_000).catch(async () => agree())
  const result = await h.page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __mismatches: number }
    return { frames: w.__frames.slice(1), mismatches: w.__mismatches }
  })
  const reloads = (await h.control<LoggedRequest[]>(`requests?path=evacuations/${id}`)).length - loadsBefore
  const long = result.frames.filter((f) => f > 50)
  console.log(
    `  ${burst.sent} events in 10 s from 5 participants: ${burst.sent - (differing > 0 ? differing : 0)} applied ` +
      `(${differing} evacuees differ from the backend), ${result.mismatches} counter gaps, ${reloads} reloads; ` +
      `frames ${result.frames.length}, over 50 ms: ${long.length} (goal 0), longest ${Math.max(...result.frames).toFixed(0)} ms (goal ≤ 50)` +
      ` (frame numbers ${result.frames.map((f, i) => (f > 50 ? i : -1)).filter((i) => i >= 0).join(', ') || 'none'})`,
  )
}

async function markThroughBadNetwork(h: Harness): Promise<void> {
  const id = await startFresh(h)
  await h.control(`evacuations/${id}/evacuees`, { count: 100 })
  await h.page.evaluate(`${STORE}.fetchReportData(${id})`)
  await throttle(h.page)
  const ids = (await h.control<Snapshot>(`evacuations/${id}`)).evacuees.map((e) => e.id)
  // No two neighbours are equal, and that must stay so: the order check below collapses repeats,
  // so two equal marks in a row would look like one.
  const statuses = ['accounted_for', 'missing', 'unaccounted_for', 'missing', 'accounted_for']
  // Five passes over 100 people, one status per pass. Entry 250 is person 250 % 100 = 50 with
  // status floor(250 / 100) = 2, "unaccounted_for". This needs exactly 100 evacuees, as added
  // above.
  const plan = Array.from({ length: 500 }, (_, i) => ({ id: ids[i % 100], status: statuses[Math.floor(i / 100)] }))
  // Empties the request log, so the PATCH requests counted later all come from these marks.
  await h.control('requests', undefined, 'DELETE')
  await h.control('faults', { path: `evacuations/${id}/evacuees/*`, method: 'PATCH', status: 500, chance: 0.3 })
  // Errors are swallowed, as nothing awaits these calls and a rejection would otherwise end the
  // process.
  const dropper = setInterval(() => void h.control('realtime/drop', {}).catch(() => undefined), 5000)
  const began = Date.now()
  try {
    // Fires all 500 updates in plan order without waiting for any, so they pile up in the store.
    // Rejections are ignored here because the request log and the backend's final state decide the
    // result.
    await h.page.evaluate((marks) => {
      const store = (0, eval)(`(() => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('SharedEvac'))()`)
      for (const mark of marks) void store.updateEvacueeStatus(mark).catch(() => undefined)
    }, plan)
    // The queue counts as drained when the store reports nothing pending. The limit of 1,800,000
    // ms is 30 minutes, since failed requests and cut connections make this slow.
    await until(() => h.page.evaluate(`${STORE}.pendingRequests`), (n) => n === 0, 1_800_000)
  } finally {
    clearInterval(dropper)
  }
  const drained = Date.now() - began
  // The faults are lifted after the time is taken.
  await h.control('faults', undefined, 'DELETE')
  const log = (await h.control<LoggedRequest[]>('requests')).filter((r) => r.method === 'PATCH')
  const final = await h.control<Snapshot>(`evacuations/${id}`)
  let inOrder = 0
  for (const evacueeId of ids) {
    // The slash before the id keeps person 1 from also matching the path of person 11.
    const sent = log.filter((r) => r.path.endsWith(`/${evacueeId}`)).map((r) => r.body.status)
    // A failed request that is sent again logs the same status twice, so neighbouring repeats are
    // merged: missing, missing, accounted_for becomes missing, accounted_for. A mark that arrives
    // late or is lost still leaves a different list.
    const distinct = sent.filter((s, i) => s !== sent[i - 1])
    const intended = plan.filter((m) => m.id === evacueeId).map((m) => m.status)
    if (JSON.stringify(distinct) === JSON.stringify(intended)) inOrder += 1
  }
  const delivered = final.evacuees.filter((e) => e.status === statuses[4]).length
  console.log(
    `  500 marks, connection cut every 5 s, 30 % of requests failing: drained in ${(drained / 1000).toFixed(1)} s; ` +
      `${delivered}/100 people at their last mark, ${inOrder}/100 with every mark in order; ${log.length} attempts`,
  )
}

/** The taps on one person and the status each asks for, as the toggle works them out from the last one. */
function tapsFor(index: number): Array<{ button: 'tick' | 'cross'; status: string }> {
  if (index % 3 === 0) {
    return [
      { button: 'tick', status: 'accounted_for' },
      { button: 'cross', status: 'missing' },
      { button: 'tick', status: 'accounted_for' },
    ]
  }
  return index % 3 === 1 ? [{ button: 'cross', status: 'missing' }] : [{ button: 'tick', status: 'accounted_for' }]
}

async function tapThroughBadNetwork(h: Harness): Promise<void> {
  const id = await startFresh(h)
  await h.control(`evacuations/${id}/evacuees`, { count: 100 })
  await h.page.evaluate(`${STORE}.fetchReportData(${id})`)
  await h.page.locator('[data-test="overview-all"]').click()
  await waitForRoute(h.page, 'SharedEvacRollcall')
  const people = (await h.control<Snapshot>(`evacuations/${id}`)).evacuees
  const plan = people.map((person, index) => ({ ...person, taps: tapsFor(index) }))
  // 30 % of the marks fail, one way or another: refused by a failing server, cut off before it is handled, or
  // handled with the answer held past the app's 5 s time-out (the app cannot know it arrived).
  const marks = `evacuations/${id}/evacuees/*`
  await h.control('faults', { path: marks, method: 'PATCH', status: 500, chance: 0.12 })
  await h.control('faults', { path: marks, method: 'PATCH', drop: true, chance: 0.12 / 0.88 })
  await h.control('faults', { path: marks, method: 'PATCH', lateMs: 5500, chance: 0.06 / 0.76 })
  let drops = 0
  const dropper = setInterval(() => {
    drops += 1
    void h.control('realtime/drop', {}).catch(() => undefined)
  }, 8000)
  // At the tenth failure in a row the queue waits for "Retry", as a marshal would press it.
  const retry = h.page.locator('[data-test="network-offline-retry"]')
  let retries = 0
  const presser = setInterval(() => {
    void (async () => {
      if ((await h.page.evaluate<number>(`${STORE}.failedRequestsCounter`)) >= 10 && (await retry.isVisible())) {
        retries += 1
        await retry.click().catch(() => undefined)
      }
    })().catch(() => undefined)
  }, 3000)
  const search = h.page.getByRole('searchbox', { name: 'Search by name' })
  const began = Date.now()
  let tapsMade = 0
  try {
    for (const person of plan) {
      await search.fill(person.name)
      const card = h.page.locator('[data-test="shared-roll-call-card"]', { hasText: person.name })
      for (const tap of person.taps) {
        // A tap waits while the offline dialog covers the screen, as a marshal's would.
        await card.locator(`[data-test="status-${tap.button}"]`).click({ timeout: 120_000 })
        tapsMade += 1
      }
    }
    const tapped = Date.now() - began
    await until(() => h.page.evaluate(`${STORE}.pendingRequests`), (n) => n === 0, 240_000)
    const drained = Date.now() - began
    await h.control('faults', undefined, 'DELETE')
    const final = await h.control<Snapshot>(`evacuations/${id}`)
    let delivered = 0
    let inOrder = 0
    let duplicated = 0
    for (const person of plan) {
      const intended = person.taps.map((tap) => tap.status)
      const accepted = final.marks.filter((mark) => mark.evacueeId === person.id).map((mark) => mark.status)
      if (final.evacuees.find((e) => e.id === person.id)?.status === intended.at(-1)) delivered += 1
      if (JSON.stringify(accepted) === JSON.stringify(intended)) inOrder += 1
      duplicated += Math.max(0, accepted.length - intended.length)
    }
    const attempts = (await h.control<LoggedRequest[]>('requests')).filter((r) => r.method === 'PATCH').length
    console.log(
      `  ${tapsMade} taps through the roll call on 100 people (${plan.filter((p) => p.taps.length === 3).length} tick, cross, tick), ` +
        `connection cut ${drops} times, 30 % of marks failing (a fifth of them with the answer lost): ` +
        `tapped in ${(tapped / 1000).toFixed(1)} s, drained in ${(drained / 1000).toFixed(1)} s; ` +
        `delivered ${delivered}/100 at their last tap, ${inOrder}/100 with every tap accepted once in order, ` +
        `${duplicated} duplicated; ${final.marks.length} marks accepted for ${tapsMade} taps, ${attempts} attempts, ${retries} Retry presses`,
    )
  } finally {
    clearInterval(dropper)
    clearInterval(presser)
  }
}

export async function runSharedEvacuationBench(): Promise<void> {
  console.log(`\nShared evacuation (CPU ${CPU_SLOWDOWN}x slower)`)
  // SHARED_BENCH=snapshot,events runs only those parts (the bad network ones take minutes).
  const parts = { snapshot: bigSnapshot, events: eventStorm, network: markThroughBadNetwork, taps: tapThroughBadNetwork }
  const chosen = (process.env.SHARED_BENCH ?? 'snapshot,events,network,taps').split(',') as Array<keyof typeof parts>
  // BENCH_APP_DIRS=/tmp/before,dist-e2e runs the burst on each build by turns, BENCH_BURST_ROUNDS times (one run of
  // the e2e build by default); the other parts run on the e2e build.
  const dirs = (process.env.BENCH_APP_DIRS ?? DIST_DIR).split(',').filter(Boolean)
  const rounds = Number(process.env.BENCH_BURST_ROUNDS ?? 1)
  for (const name of chosen.filter((part) => part in parts)) {
    const turns = name === 'events' ? Array.from({ length: rounds }, () => dirs).flat() : [DIST_DIR]
    for (const dir of turns) {
      const h = await startHarness({ staticDir: dir })
      try {
        if (turns.length > 1) console.log(`  ${dir}:`)
        await parts[name](h)
      } finally {
        await h.close()
      }
    }
  }
}

// True when this module is the script Node was started with. bench/run.ts imports it and calls the
// function itself, so the bench does not run twice.
if (import.meta.url === `file://${process.argv[1]}`) await runSharedEvacuationBench()
