/*
 * Drives the evacuation list store through its actions against a faked backend and device storage,
 * and checks both its figures and what lies on the device. A report is made from a canned fire
 * list; later marks, comments and stopwatch changes go to a small journal entry, which a flush
 * folds into the saved report. A restart is played by activating a new Pinia while the device
 * entries stay, then loading again. Several cases hold device writes open or fake the clock to fix
 * the order in which saves, deletions and loads meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { site, visitor } from 'src/config/fixtures'
import { JOURNAL_KEY } from './journal'
import { FOLD_AT_ENTRIES, REPORT_KEY, SET_ASIDE_KEY, useEvacuationListStore } from './store'
import { useTimerStore } from './timer'
import { fireGroup, fireList, firePoint, person } from './fixtures'
import { progressSummary } from './summary'
import type { FireList } from './types'

let fakes: AppFakes

// The new Pinia has to be active before useConfigStore is called, since the store is taken from
// the active one. The names set here are the ones the cases expect back: site 4 as "Head Office"
// and "Marshal Mo" as the report's creator.
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installAppFakes()
  const config = useConfigStore()
  config.me = visitor({ name: 'Marshal Mo' })
  config.sites = [site(4, { name: 'Head Office' })]
  config.client = { name: 'Northern Lights' }
})

afterEach(async () => {
  // A save still pending would land in the next test's device store.
  await useEvacuationListStore().flushReport()
  // Runs after the flush for every test, since several of them fake the clock or timers and fakes
  // left in place would carry over into the next one.
  vi.useRealTimers()
})

/** Lets the store's saves run to the end. */
async function settle(): Promise<void> {
  // After this the changes are in the report entry itself and the journal entry is gone, so a case
  // that wants to see the journal must not settle first.
  await useEvacuationListStore().flushReport()
}

/**
 * The answer has to be set before createNewReport, which asks for the fire list. The check on the
 * result makes a failed start show up here and not as a puzzling null report later.
 */
async function started(list: Partial<FireList>) {
  fakes.api.answer('fire-list-v2', fireList(list))
  const store = useEvacuationListStore()
  expect(await store.createNewReport(4)).toEqual({ ok: true })
  return store
}

describe('progress summary', () => {
  it.each([
    [0, 0, 0, '0'],
    [3, 2, 2 / 3, '67'],
    [8, 1, 0.125, '13'],
    [2, 1, 0.5, '50'],
    [4, 4, 1, '100'],
  ])('%i counted, %i marked: %f and "%s"', (total, accounted, float, percent) => {
    // An empty list must give 0, not NaN. The percentage text is rounded, unlike the cut
    // percentages of the shared evacuation view: 1 of 8 is 12.5 and gives "13", and 2 of 3 gives
    // "67".
    expect(progressSummary(total, accounted)).toEqual({ total, accounted, progress: { float, percent } })
  })
})

describe('counts of a report', () => {
  it('counts signed-in people only, and lists the unmarked signed-in people as unaccounted', async () => {
    const store = await started({
      visitors: [person({ name: 'A' }), person({ name: 'B' }), person({ name: 'C' }), person({ name: 'Out', status: 'signed_out' })],
    })
    // The gap skips C, who stays unmarked; the visitors keep the order of the fire list.
    const [a, b, , out] = store.report!.visitors
    store.toggleVisitorRollCall(a.uid)
    store.toggleVisitorRollCall(b.uid)
    store.toggleVisitorRollCall(out.uid)
    // Out is marked but signed out, so that mark raises neither number: three signed-in people,
    // two of them marked, give 67%.
    expect(store.simpleReport).toMatchObject({ total: 3, accounted: 2, progress: { percent: '67' } })
    expect(store.simpleReport).toMatchObject({ siteName: 'Head Office', createdBy: 'Marshal Mo' })
    expect(store.unaccountedVisitors.map((row) => row.name)).toEqual(['C'])
    // A marked person counts as accounted whatever the status.
    expect(store.accountedVisitors.map((row) => row.name)).toEqual(['A', 'B', 'Out'])
  })

  it('gives zero for an empty fire list and "Unknown" for a site the configuration lacks', async () => {
    fakes.api.answer('fire-list-v2', fireList())
    const store = useEvacuationListStore()
    // Site 99 is not among the configured sites, yet the report is still made; only its name falls
    // back.
    await store.createNewReport(99)
    expect(store.simpleReport).toMatchObject({ total: 0, accounted: 0, siteName: 'Unknown', progress: { float: 0, percent: '0' } })
    // Entries without people stay in these lists, so "Show all" and the no-point entry are there
    // even when nobody is on site.
    expect(store.fullReport?.groups.map((g) => g.name)).toEqual(['Show all', 'Group 1'])
    expect(store.fullReport?.points.map((p) => p.name)).toEqual(['No evac point'])
  })

  it('the overview gives the same entries and counts as the full report', async () => {
    const store = await started({
      groups: [fireGroup(1, { evacuation_point_id: 10 }), fireGroup(2)],
      evacuation_points: [firePoint(10)],
      visitors: [person({ group_id: 1 }), person({ group_id: 2 }), person({ group_id: 2, status: 'signed_out' })],
    })
    // Marks the person in group 2, which has no point. The signed-out third person must not count,
    // so "Show all" has 1 of 2, group 1 has 0 of 1 and group 2 has 1 of 1.
    store.toggleVisitorRollCall(store.report!.visitors[1].uid)
    // Keeps only the name and the two numbers, so the comparison doesn't depend on other members
    // in which the two results may differ.
    const counts = (list: { name: string; total: number; accounted: number }[]) => list.map((e) => [e.name, e.total, e.accounted])
    expect(counts(store.overview!.groups)).toEqual(counts(store.fullReport!.groups))
    expect(counts(store.overview!.points)).toEqual(counts(store.fullReport!.points))
  })

  it('toggling twice leaves the person unmarked', async () => {
    const store = await started({ visitors: [person()] })
    const uid = store.report!.visitors[0].uid
    // The action flips the mark and does not set it, so a call repeated by mistake would undo the
    // first.
    store.toggleVisitorRollCall(uid)
    store.toggleVisitorRollCall(uid)
    expect(store.report!.visitors[0].checked).toBe(false)
  })
})

describe('evacuation points', () => {
  // Group 1 leads to point 10 and group 2 to none. No group leads to point 20, so a person is
  // counted there only through an own point.
  const list = {
    groups: [fireGroup(1, { evacuation_point_id: 10 }), fireGroup(2)],
    evacuation_points: [firePoint(10, 'Car park'), firePoint(20, 'Front lawn')],
  }

  it.each([
    ['an own point wins over the group point', person({ group_id: 1, evacuation_point_id: 20 }), 'Front lawn', 'Front lawn'],
    ['without an own point, the group point', person({ group_id: 1 }), 'Car park', '-'],
    ['a group without a point: the no-point entry', person({ group_id: 2 }), 'No evac point', '-'],
    ['an unknown group without an own point: no point at all', person({ group_id: 77 }), null, '-'],
    ['an unknown group with an own point: that point', person({ group_id: 77, evacuation_point_id: 10 }), 'Car park', 'Car park'],
  ])('%s', async (_rule, who, pointName, rowPoint) => {
    const store = await started({ ...list, visitors: [who] })
    // There is a single visitor, so the entry with a total of 1 is where that person was counted.
    // An empty result means no entry took them, not even the no-point one.
    const withPerson = store.fullReport!.points.filter((entry) => entry.total === 1).map((entry) => entry.name)
    expect(withPerson).toEqual(pointName ? [pointName] : [])
    // The no-point entry comes last, also when it is empty.
    expect(store.fullReport!.points.at(-1)?.name).toBe('No evac point')
    // The row shows the person's own point only. Someone counted at "Car park" through group 1
    // still gets "-" here, so the row and the point totals answer different questions.
    expect(store.unaccountedVisitors[0].point).toBe(rowPoint)
  })

  it('an unknown group counts only in "Show all"', async () => {
    const store = await started({ ...list, visitors: [person({ group_id: 77 })] })
    // The total of "Show all" can be larger than the sum of the groups: here it is 1 while both
    // groups have 0.
    expect(store.fullReport!.groups.map((g) => [g.name, g.total])).toEqual([['Show all', 1], ['Group 1', 0], ['Group 2', 0]])
    expect(store.unaccountedVisitors[0].group).toBe('-')
  })
})

describe('a failed fire list', () => {
  it('keeps the report in progress and gives the failure back', async () => {
    const store = await started({ visitors: [person({ name: 'Kept' })] })
    store.toggleVisitorRollCall(store.report!.visitors[0].uid)
    // Replaces the good answer given by started, so the second attempt fails while a marked report
    // is already in the store.
    fakes.api.answer('fire-list-v2', () => Promise.reject(new Error('offline')))
    // A rejected request comes back as a result with ok false; the action itself does not throw,
    // so callers have to look at the result.
    const result = await store.createNewReport(4)
    expect(result.ok).toBe(false)
    // Name and mark are both checked: the old report may only be replaced once a new fire list is
    // there, or a failed attempt would lose the roll call.
    expect(store.report!.visitors.map((v) => [v.name, v.checked])).toEqual([['Kept', true]])
  })
})

describe('saving and restoring', () => {
  it('gives back every member after a restart: marks, comments, groups, points and the stopwatch', async () => {
    // Date and the intervals are faked so that createdAt is a known time and the stopwatch can be
    // moved by hand; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date('2024-03-05T14:07:00Z'))
    const store = await started({
      groups: [fireGroup(1, { name: 'Staff', evacuation_point_id: 10 })],
      evacuation_points: [firePoint(10, 'Car park')],
      visitors: [person({ name: 'A' }), person({ name: 'B' })],
    })
    store.toggleVisitorRollCall(store.report!.visitors[1].uid)
    store.storeReportComments('Door 3 blocked')
    const timer = useTimerStore()
    timer.startTimer()
    vi.advanceTimersByTime(65_000)
    // Pausing fixes deltaTime at 65 000 ms, which is the 1 minute and 5 seconds expected after the
    // restart.
    timer.pauseTimer()
    await settle()
    // Taken before the stores are replaced. This text is put back for the new run, so whatever
    // that run knows of the report comes from it.
    const saved = fakes.store.entries.get(REPORT_KEY)!

    // A new run of the app.
    setActivePinia(createPinia())
    fakes.store.entries.set(REPORT_KEY, saved)
    const config = useConfigStore()
    config.sites = [site(4, { name: 'Head Office' })]
    const again = useEvacuationListStore()
    await again.loadReportFromDevice()
    // The new configuration store was given sites but no user, so createdBy can only come from the
    // saved record.
    expect(again.report).toMatchObject({ siteId: 4, comments: 'Door 3 blocked', createdBy: 'Marshal Mo', createdAt: '2024-03-05T14:07:00.000Z' })
    expect(again.report!.visitors.map((v) => [v.name, v.checked])).toEqual([['A', false], ['B', true]])
    expect(again.fullReport!.groups.map((g) => g.name)).toEqual(['Show all', 'Staff'])
    // Only B was marked. Having no own point, B is counted at "Car park" through the group, which
    // shows that the link from group to point was saved too.
    expect(again.fullReport!.points.map((p) => [p.name, p.accounted])).toEqual([['Car park', 1], ['No evac point', 0]])
    // A paused stopwatch is both running and paused; it must not come back as stopped or with its
    // time lost.
    expect(useTimerStore()).toMatchObject({ isRunning: true, isPaused: true, deltaTime: 65_000, durationAsString: ' 01m 05s' })
  })

  it('a report read back before the configuration arrives keeps its site name and tells it is saved', async () => {
    const store = await started({ visitors: [person({ name: 'A' })] })
    store.toggleVisitorRollCall(store.report!.visitors[0].uid)
    await settle()
    const saved = fakes.store.entries.get(REPORT_KEY)!

    // A new run of the app, opened without network: no configuration.
    setActivePinia(createPinia())
    fakes.store.entries.set(REPORT_KEY, saved)
    const again = useEvacuationListStore()
    // Asking for a saved report also reads it into the store: simpleReport is filled on the next
    // line without a call to loadReportFromDevice.
    expect(await again.hasSavedReport()).toBe(true)
    expect(again.simpleReport).toMatchObject({ siteName: 'Head Office', total: 1, accounted: 1 })
    // Once the configuration is there, its name of the site wins.
    useConfigStore().sites = [site(4, { name: 'Head Office (North)' })]
    // The name is worked out again when the configuration changes, without reading the report a
    // second time.
    expect(again.simpleReport?.siteName).toBe('Head Office (North)')
  })

  it.each([
    ['nothing saved', null],
    ['a record that is not a report', '{"siteId":"4"}'],
  ])('with %s no report is saved', async (_name, saved) => {
    // A record that can't be used is reported with a warning; silencing it keeps the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    if (saved) fakes.store.entries.set(REPORT_KEY, saved)
    expect(await useEvacuationListStore().hasSavedReport()).toBe(false)
  })

  it('saves comments as they are stored', async () => {
    const store = await started({ visitors: [person()] })
    // Gets the save of the new report out of the way, so what is read below was written because of
    // the comments.
    await settle()
    store.storeReportComments('Left by the back door')
    await settle()
    expect(fakes.store.json(REPORT_KEY)).toMatchObject({ comments: 'Left by the back door' })
  })

  it('writes only the newest journal when marks come faster than the device writes', async () => {
    const store = await started({ visitors: [person(), person(), person(), person()] })
    await settle()
    const held: Array<() => void> = []
    const write = fakes.store.setItem.bind(fakes.store)
    // Each write now waits in held until the test calls it, and only then reaches the fake device
    // and resolves. That lets the test decide when the device is done. The original is bound
    // because it is called on its own.
    fakes.store.setItem = (key, value) => new Promise<void>((resolve) => held.push(() => void write(key, value).then(resolve)))
    const before = fakes.store.writes.length
    const [first, ...others] = store.report!.visitors
    store.toggleVisitorRollCall(first.uid)
    // The first write is held by the device while three more marks come in.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // These marks come in while the first write is still open, so they must share one later write
    // and not queue three.
    others.forEach((v) => store.toggleVisitorRollCall(v.uid))
    held.shift()!()
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held.shift()!()
    // Four marks end in two writes: the one held at the start and one for everything that came
    // after it.
    await vi.waitFor(() => expect(fakes.store.writes.length).toBe(before + 2))
    fakes.store.setItem = write
    const written = fakes.store.writes.slice(before)
    expect(written.map(([key]) => key)).toEqual([JOURNAL_KEY, JOURNAL_KEY])
    // Each journal repeats the marks before it, 1 and then 4, so the last one written is enough on
    // its own and skipped ones lose nothing.
    expect(written.map(([, text]) => (JSON.parse(text) as { marks: unknown[] }).marks.length)).toEqual([1, 4])
  })

  it('each mark of a large list begins a small write at once, without a timer, and leaves the report as it was', async () => {
    const store = await started({ visitors: Array.from({ length: 2000 }, (_, i) => person({ name: `Person ${i}` })) })
    await settle()
    // Faked only once the first save has settled, and never moved on, so a write that waited for a
    // timer would not happen and the count in the loop would fail.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date', 'requestAnimationFrame'] })
    const report = fakes.store.entries.get(REPORT_KEY)
    const before = fakes.store.writes.length
    for (const [n, visitor] of store.report!.visitors.slice(0, 10).entries()) {
      store.toggleVisitorRollCall(visitor.uid)
      // No timer runs: the write of each mark is with the device after two turns of the promise queue.
      await Promise.resolve()
      await Promise.resolve()
      // One write for each mark: the first makes before + 1, the tenth before + 10.
      expect(fakes.store.writes.length).toBe(before + n + 1)
    }
    const written = fakes.store.writes.slice(before)
    // The size limit holds although the list has 2000 people, which shows that a mark does not
    // write the whole report again.
    expect(written.every(([key, text]) => key === JOURNAL_KEY && text.length < 1024)).toBe(true)
    // The report entry must be the very same text as before; until a fold the marks live in the
    // journal alone.
    expect(fakes.store.entries.get(REPORT_KEY)).toBe(report)
    expect((fakes.store.json(JOURNAL_KEY) as { marks: unknown[] }).marks).toHaveLength(10)
  })

  it('writes a pending save at once when the app leaves the foreground, without waiting for a timer', async () => {
    let leave: (active: boolean) => void = () => undefined
    const platform = (await import('src/core/services')).services().platform as unknown as Record<string, unknown>
    // Has to be in place before started makes the store, so that the store's listener ends up in
    // leave and the test can play the app going to the background.
    platform.lifecycle = { onAppStateChange: (listener: (active: boolean) => void) => (leave = listener) }
    const store = await started({ visitors: [person()] })
    await settle()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    store.toggleVisitorRollCall(store.report!.visitors[0].uid)
    leave(false)
    // Looks in the report entry, not the journal: leaving the foreground folds the mark in, so the
    // saved report is complete if the app is ended there.
    await vi.waitFor(() => expect(fakes.store.json(REPORT_KEY)).toMatchObject({ visitors: [{ checked: true }] }))
  })

  it('deleting removes the saved report, also when a save was pending', async () => {
    const store = await started({ visitors: [person()] })
    store.toggleVisitorRollCall(store.report!.visitors[0].uid)
    // The mark's save has not been awaited, so the deletion meets it half way. The settle after it
    // gives a late save its chance to run before the entries are checked.
    await store.deleteReport()
    await settle()
    expect(store.report).toBeNull()
    expect(fakes.store.entries.has(REPORT_KEY)).toBe(false)
    // Both entries have to go; a journal that stayed would hold marks for a report that no longer
    // exists.
    expect(fakes.store.entries.has(JOURNAL_KEY)).toBe(false)
  })

  it('a report deleted while a write was still on its way to the device is not read back', async () => {
    const store = await started({ visitors: [person()] })
    await settle()
    const held: Array<() => void> = []
    const write = fakes.store.setItem.bind(fakes.store)
    // Holds the device's writes as in the test of the newest journal, here to keep a mark's write
    // open during the deletion.
    fakes.store.setItem = (key, value) => new Promise<void>((resolve) => held.push(() => void write(key, value).then(resolve)))
    store.toggleVisitorRollCall(store.report!.visitors[0].uid)
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // Not awaited yet, so that the deletion and the load are both under way while the mark's write
    // is still open.
    const deleted = store.deleteReport()
    // The list screen opens again at once and looks for a saved report.
    const loaded = store.loadReportFromDevice()
    // The old write is let go only after the deletion and the load were asked for. The load must
    // still find nothing, and the write must not bring the report back.
    held.shift()!()
    await Promise.all([deleted, loaded])
    expect(store.report).toBeNull()
    expect(fakes.store.entries.has(REPORT_KEY)).toBe(false)
  })

  it('a report started while an unreadable one is being set aside is kept', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fakes.store.entries.set(REPORT_KEY, '{"siteId": 4,')
    const store = useEvacuationListStore()
    let release: () => void = () => undefined
    const write = fakes.store.setItem.bind(fakes.store)
    // Only the copy to the set-aside key is held. Other writes go through, so the new report can
    // be saved while the old text is still being moved.
    fakes.store.setItem = (key, value) =>
      key === SET_ASIDE_KEY ? new Promise<void>((resolve) => (release = () => void write(key, value).then(resolve))) : write(key, value)
    // Returns although the copy is still held, so a screen waiting for the load is not kept back
    // by it.
    await store.loadReportFromDevice()
    fakes.api.answer('fire-list-v2', fireList({ visitors: [person({ name: 'New' })] }))
    await store.createNewReport(4)
    await settle()
    // By now the report key holds the new report. Finishing the old one's move must not remove
    // that entry along with the unreadable text.
    release()
    await vi.waitFor(() => expect(fakes.store.entries.get(SET_ASIDE_KEY)).toBe('{"siteId": 4,'))
    await settle()
    expect(fakes.store.json(REPORT_KEY)).toMatchObject({ visitors: [{ name: 'New' }] })
  })

  it('comments being typed survive the app being ended, and are not the report\'s comments until stored', async () => {
    const store = await started({ visitors: [person()] })
    store.storeReportComments('Earlier')
    // A draft is kept beside the stored comments and does not replace them, so a half-typed
    // sentence never passes for the report's text.
    store.keepCommentsDraft('Door 3 is bl')
    await settle()
    setActivePinia(createPinia())
    const again = useEvacuationListStore()
    await again.loadReportFromDevice()
    expect(again.report).toMatchObject({ comments: 'Earlier', commentsDraft: 'Door 3 is bl' })
    expect(again.fullReport!.comments).toBe('Earlier')
    // Storing ends the draft: the saved record must no longer have a commentsDraft, or the old
    // half sentence would come back at the next start.
    again.storeReportComments('Door 3 is blocked')
    await settle()
    expect(fakes.store.json(REPORT_KEY)).toMatchObject({ comments: 'Door 3 is blocked' })
    expect(fakes.store.json(REPORT_KEY)).not.toHaveProperty('commentsDraft')
  })

  it.each([
    ['text that is not JSON', '{"siteId": 4,'],
    ['a list', '[]'],
    ['an older shape without visitors', JSON.stringify({ site: 4, people: [] })],
    ['visitors without marks', JSON.stringify({ siteId: 4, createdAt: '2024-01-01T00:00:00Z', visitors: [{ name: 'A' }] })],
  ])('sets aside %s and starts without a report', async (_what, text) => {
    // The spy both silences the warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fakes.store.entries.set(REPORT_KEY, text)
    const store = useEvacuationListStore()
    // Must resolve even for text that JSON.parse refuses. Valid JSON of the wrong shape is treated
    // alike, down to visitors that merely lack their checked member.
    await store.loadReportFromDevice()
    expect(store.report).toBeNull()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the saved report was set aside'))
    // The copy may finish after the load, hence the waiting. The text is kept exactly as it was
    // found, and only then is the report key expected to be empty.
    await vi.waitFor(() => expect(fakes.store.entries.get(SET_ASIDE_KEY)).toBe(text))
    expect(fakes.store.entries.has(REPORT_KEY)).toBe(false)
  })
})

describe('the journal beside the report', () => {
  /** A new run of the app on the same device: the stores start empty and read the device. */
  async function restarted() {
    setActivePinia(createPinia())
    useConfigStore().sites = [site(4, { name: 'Head Office' })]
    const again = useEvacuationListStore()
    await again.loadReportFromDevice()
    return again
  }

  // Pairs in list order, which matters here because a journal names people by their position in
  // the report's list.
  const marks = (store: ReturnType<typeof useEvacuationListStore>) => store.report!.visitors.map((v) => [v.name, v.checked])

  it('gives back every change of a run ended before its saves settled, and folds them in on the next settle', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const store = await started({ visitors: [person({ name: 'A' }), person({ name: 'B' }), person({ name: 'C' })] })
    // Puts the unmarked report on the device first, so that every change below is in the journal
    // only.
    await settle()
    const [a, b, c] = store.report!.visitors
    store.toggleVisitorRollCall(a.uid)
    store.toggleVisitorRollCall(c.uid)
    // C is marked and unmarked again and must come back unmarked, so the newest state of a person
    // has to win over an earlier one.
    store.toggleVisitorRollCall(c.uid)
    store.toggleVisitorRollCall(b.uid)
    store.storeReportComments('Door 3 blocked')
    store.keepCommentsDraft('Door 3 blocked, use')
    useTimerStore().startTimer()
    vi.advanceTimersByTime(7000)
    useTimerStore().pauseTimer()
    // Ended once the journal holding the last change is on the device, the report not yet written again.
    await vi.waitFor(() => expect(fakes.store.json(JOURNAL_KEY)).toMatchObject({ timer: { isPaused: true } }))
    // Confirms the starting point: the report entry knows none of the changes, so all that the new
    // run shows must come from the journal.
    expect(fakes.store.json(REPORT_KEY)).toMatchObject({ comments: '', visitors: [{ checked: false }, { checked: false }, { checked: false }] })

    const again = await restarted()
    expect(marks(again)).toEqual([['A', true], ['B', true], ['C', false]])
    expect(again.report).toMatchObject({ comments: 'Door 3 blocked', commentsDraft: 'Door 3 blocked, use' })
    expect(useTimerStore()).toMatchObject({ isRunning: true, isPaused: true, deltaTime: 7000 })
    // Reading the journal back does not need another change to have it folded; one flush writes
    // the full report and removes the journal.
    await again.flushReport()
    expect(fakes.store.entries.has(JOURNAL_KEY)).toBe(false)
    expect(fakes.store.json(REPORT_KEY)).toMatchObject({
      comments: 'Door 3 blocked',
      commentsDraft: 'Door 3 blocked, use',
      visitors: [{ checked: true }, { checked: true }, { checked: false }],
    })
  })

  it('opens a report saved whole without a journal, as earlier runs of this build leave it', async () => {
    // Written straight to the device, without the store, so that the record has no journal beside
    // it.
    fakes.store.entries.set(
      REPORT_KEY,
      JSON.stringify({
        createdAt: '2024-03-05T14:07:00.000Z',
        createdBy: 'Marshal Mo',
        siteId: 4,
        siteName: 'Head Office',
        comments: 'Kept',
        groups: [fireGroup(1)],
        points: [],
        timer: { deltaTime: 0, startTime: null, isRunning: false, isPaused: false, durationAsString: '0m 0s' },
        visitors: [
          { ...person({ name: 'A' }), uid: 'u1', checked: true },
          { ...person({ name: 'B' }), uid: 'u2', checked: false },
        ],
      }),
    )
    const store = await restarted()
    expect(marks(store)).toEqual([['A', true], ['B', false]])
    expect(store.report!.comments).toBe('Kept')
    store.toggleVisitorRollCall('u2')
    // A mark is a pair of list position and 1 or 0: u2 is at position 1, so marking it gives [1,
    // 1]. A's mark is not listed, as it is already in the saved report.
    await vi.waitFor(() => expect(fakes.store.json(JOURNAL_KEY)).toMatchObject({ marks: [[1, 1]] }))
  })

  it('folds the journal into the report when the app leaves the foreground and once it holds enough marks, never on its own', async () => {
    let leave: (active: boolean) => void = () => undefined
    const platform = (await import('src/core/services')).services().platform as unknown as Record<string, unknown>
    platform.lifecycle = { onAppStateChange: (listener: (active: boolean) => void) => (leave = listener) }
    // One person more than the limit: the first is used up by the part about leaving the
    // foreground, which leaves exactly FOLD_AT_ENTRIES marks for the second part.
    const store = await started({ visitors: Array.from({ length: FOLD_AT_ENTRIES + 1 }, (_, i) => person({ name: `P${i}` })) })
    await settle()
    const people = store.report!.visitors
    // Counts marks in the report entry on the device only, so it stays at 0 while a mark is still
    // in the journal.
    const savedMarks = () => (fakes.store.json(REPORT_KEY) as { visitors: { checked: boolean }[] }).visitors.filter((v) => v.checked).length
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] })
    store.toggleVisitorRollCall(people[0].uid)
    // An hour passes with the timers running, which would set off a fold that waited for one.
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(savedMarks()).toBe(0)
    leave(false)
    await vi.waitFor(() => expect(fakes.store.entries.has(JOURNAL_KEY)).toBe(false))
    expect(savedMarks()).toBe(1)

    const reports = () => fakes.store.writes.filter(([key]) => key === REPORT_KEY).length
    const before = reports()
    for (const visitor of people.slice(1)) store.toggleVisitorRollCall(visitor.uid)
    // Reaching the limit costs a single write of the whole report, not one for each mark.
    await vi.waitFor(() => expect(reports()).toBe(before + 1))
    // All marks are there: the one folded in on leaving and the FOLD_AT_ENTRIES made since.
    expect(savedMarks()).toBe(people.length)
  })

  it.each([
    ['text that is not JSON', () => '{"report":', [['A', true], ['B', false]], "the roll call's journal was dropped (not JSON)"],
    ['a record that is not a journal', () => '[[1,1]]', [['A', true], ['B', false]], "the roll call's journal was dropped (not a record)"],
    [
      'the journal of another report',
      (identity: string) => JSON.stringify({ report: `${identity}x`, marks: [[1, 1]] }),
      [['A', true], ['B', false]],
      "the roll call's journal was dropped (of another report)",
    ],
    [
      'entries that are not marks beside good ones',
      (identity: string) => JSON.stringify({ report: identity, marks: [[1, 1], [0, 'no'], [7, 1], 'junk', [-1, 0]], comments: 4 }),
      [['A', true], ['B', true]],
      "5 unreadable entries of the roll call's journal were dropped",
    ],
  ])('a journal holding %s loses at most its own entries, never the report', async (_what, journal, expected, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const store = await started({ visitors: [person({ name: 'A' }), person({ name: 'B' })] })
    // A's mark and the comments are settled into the report before the journal is replaced, so
    // they are what a bad journal must not be able to damage.
    store.toggleVisitorRollCall(store.report!.visitors[0].uid)
    store.storeReportComments('Kept')
    await settle()
    const saved = fakes.store.json(REPORT_KEY) as { createdAt: string }
    // A journal belongs to the report whose identity it carries: the creation time followed here
    // by 4 and 2, matching site 4 and a list of two people. The table's functions take it as an
    // argument because the creation time is known only during the run.
    fakes.store.entries.set(JOURNAL_KEY, journal(`${saved.createdAt}|4|2`))
    const again = await restarted()
    // In the last case [1, 1] is good and marks B. The text "no", positions 7 and -1 outside a
    // list of two, "junk" and the number given as comments make up the five dropped entries.
    expect(marks(again)).toEqual(expected)
    expect(again.report!.comments).toBe('Kept')
    expect(warn).toHaveBeenCalledWith(`[evacuation] ${warning}`)
    // The next change writes a journal of this report in its place.
    again.toggleVisitorRollCall(again.report!.visitors[0].uid)
    // Unmarking A gives [0, 0]. The list is only checked to contain it, because B's good entry
    // from the last case may still stand beside it.
    await vi.waitFor(() => expect(fakes.store.json(JOURNAL_KEY)).toMatchObject({ report: `${saved.createdAt}|4|2`, marks: expect.arrayContaining([[0, 0]]) }))
  })

  it('a journal left without its report is removed, and never reaches a report made later', async () => {
    // No report entry is put beside it. Applied by position alone, this mark would fall on the
    // first person of whatever report came next.
    fakes.store.entries.set(JOURNAL_KEY, JSON.stringify({ report: 'old|4|1', marks: [[0, 1]] }))
    const store = useEvacuationListStore()
    await store.loadReportFromDevice()
    expect(store.report).toBeNull()
    await vi.waitFor(() => expect(fakes.store.entries.has(JOURNAL_KEY)).toBe(false))
  })
})

describe('hostile fire lists', () => {
  it('draws and counts without failing on missing ids, nulls, duplicates and long texts', async () => {
    // Given to the fake as it stands, without the fireList builder, to keep the wrong types, the
    // repeated group id and the entries that are not records.
    fakes.api.answer('fire-list-v2', {
      groups: [{ id: 1, name: null }, { id: 1, name: 'Twice' }, 'junk'],
      evacuation_points: [{ id: 5, title: null }],
      visitors: [
        { name: null, status: 'signed_in', group_id: null, accessed_via: { id: 9 } },
        { name: 'x'.repeat(5000), status: 'signed_in', group_id: 1, evacuation_point_id: 404 },
        null,
      ],
      accessed_via: null,
    })
    const store = useEvacuationListStore()
    expect(await store.createNewReport(4)).toEqual({ ok: true })
    // The null visitor is dropped and the other two are kept; one bad entry must not cost the rest
    // of the list.
    expect(store.report!.visitors).toHaveLength(2)
    // An object where a text is expected becomes null, so later code that splits or compares it
    // has no object to deal with.
    expect(store.report!.visitors[0].accessed_via).toBeNull()
    expect(store.fullReport!.total).toBe(2)
    // The missing name becomes an empty text of length 0. The second person's group 1 comes first
    // with a null name, and point 404 is not in the list, so both columns show "-".
    expect(store.unaccountedVisitors.map((row) => [row.name.length, row.group, row.point])).toEqual([[0, '-', '-'], [5000, '-', '-']])
    store.storeReportComments('c'.repeat(5000))
    // Long comments are kept whole and not cut.
    expect(store.fullReport!.comments).toHaveLength(5000)
  })
})
