// The local roll call: the site's fire list turned into one report, the marks and comments kept in it, the
// report saved on the device as it changes (so it survives the app being ended at any moment: each change is in a
// journal beside the report before the next frame), and every count and list the screens and the report document
// show.
import { defineStore } from 'pinia'
import { computed, reactive, shallowRef, toRaw, triggerRef, watch } from 'vue'
import dayjs from 'dayjs'
import { api, services } from 'src/core/services'
import { useConfigStore } from 'src/config/store'
import { translate } from 'src/i18n'
import {
  COMMENTS_ENTRY,
  DRAFT_ENTRY,
  JOURNAL_KEY,
  TIMER_ENTRY,
  applyJournal,
  journalText,
  markEntry,
  readJournal,
  reportIdentity,
  type JournalEntries,
} from './journal'
import { JournalledSaver } from './saver'
import { makeReportFile, preloadReportPictures, prepareReportMaker, shareReportFile, type ReportFile } from './reportExport'
import type { ReportForm } from './reportHtml'
import { parseSavedReport } from './restore'
import {
  FireListIndex,
  belongsToPoint,
  groupSummaries,
  pointSummaries,
  rollCallRow,
  signedInSummary,
  text,
} from './summary'
import { useTimerStore } from './timer'
import type {
  AccessMethod,
  EvacReport,
  FireList,
  FireListGroup,
  FireListPoint,
  FireListVisitor,
  FullReport,
  ReportVisitor,
  RollCallRow,
  SimpleReport,
} from './types'
import { registerReset } from 'src/core/storeResets'

export const REPORT_KEY = 'report'
/** Where a saved report that cannot be read is moved, so it is out of the way but not destroyed. */
export const SET_ASIDE_KEY = 'report-set-aside'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const records = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

/** The fire list's answer with its lists made safe to read, and every access reference resolved. */
export function readFireList(answer: unknown): FireList {
  const body = isRecord(answer) ? answer : {}
  const methods = records<AccessMethod>(body.accessed_via)
  const byId = new Map(methods.map((method) => [method.id, method]))
  const visitors = records<FireListVisitor>(body.visitors).map((visitor) => {
    const via = visitor.accessed_via
    if (isRecord(via) && via.id !== undefined && via.id !== null && via.id !== '') {
      return { ...visitor, accessed_via: byId.get(via.id as AccessMethod['id']) ?? null }
    }
    return visitor
  })
  return {
    groups: records<FireListGroup>(body.groups),
    evacuation_points: records<FireListPoint>(body.evacuation_points),
    visitors,
    accessed_via: methods,
  }
}

/**
 * A journal of this many changes is folded into the report (a few kilobytes; the report is a few hundred bytes a
 * person). It is also folded in when the app leaves the foreground.
 */
export const FOLD_AT_ENTRIES = 500

export type CreateResult = { ok: true } | { ok: false; error: unknown }

export const useEvacuationListStore = defineStore('EvacuationList', () => {
  const config = useConfigStore()
  const timer = useTimerStore()

  // The report is large (thousands of people): it is held shallowly, and each person is reactive on its own, so a
  // mark changes only what reads that person's mark (a sorted list of names is not worked out again).
  const report = shallowRef<EvacReport | null>(null)
  const groups = shallowRef<FireListGroup[]>([])
  const points = shallowRef<FireListPoint[]>([])
  const visitors = shallowRef<FireListVisitor[]>([])
  let uidIndex = new Map<string, number>()
  /** Counts every replacement of the report, so a slow read of the device can tell it has been overtaken. */
  let reportGeneration = 0
  /** Which report the journal's entries belong to. */
  let identity = ''

  // Each person's saved text is kept until their mark changes, so a save of a large report joins texts rather
  // than writing every person out again.
  const visitorTexts = new WeakMap<object, string>()
  const visitorText = (visitor: ReportVisitor): string => {
    const raw = toRaw(visitor)
    let saved = visitorTexts.get(raw)
    if (saved === undefined) {
      saved = JSON.stringify(raw)
      visitorTexts.set(raw, saved)
    }
    return saved
  }

  const keyOf = (part: 'whole' | 'journal') => (part === 'whole' ? REPORT_KEY : JOURNAL_KEY)
  const saver = new JournalledSaver(
    {
      serialise: () => {
        const current = report.value
        if (!current) return null
        const { visitors: people, ...rest } = toRaw(current)
        const head = JSON.stringify({ ...rest, timer: timer.saved() })
        return `${head.slice(0, -1)},"visitors":[${people.map(visitorText).join(',')}]}`
      },
      journal: (entries: JournalEntries) => journalText(identity, entries),
      write: (part, value) => services().store.setItem(keyOf(part), value),
      remove: (part) => services().store.removeItem(keyOf(part)),
    },
    (error) => console.error('[evacuation] saving the report failed', error),
    { foldAtEntries: FOLD_AT_ENTRIES },
  )

  function setReport(next: EvacReport | null): void {
    if (next) {
      next.visitors = next.visitors.map((visitor) => reactive(visitor) as ReportVisitor)
      // The report's photos are fetched while the network is there, for a document made later without it.
      try {
        preloadReportPictures(next.visitors.map((visitor) => text(visitor.photo_url)).filter(Boolean))
      } catch (error) {
        console.warn('[evacuation] no document maker to fetch photos for', error)
      }
    }
    uidIndex = new Map(next?.visitors.map((visitor, index) => [visitor.uid, index]) ?? [])
    identity = next ? reportIdentity(next) : ''
    reportGeneration += 1
    report.value = next
    if (next) {
      groups.value = next.groups
      points.value = next.points
    }
  }

  // ----- derived values

  const index = computed(() => new FireListIndex(report.value?.groups ?? [], report.value?.points ?? []))

  const reportVisitors = computed<ReportVisitor[]>(() => report.value?.visitors ?? [])

  const visitorsByGroup = computed(() => (groupId: number | null | undefined): ReportVisitor[] | null => {
    if (!report.value) return null
    const list = reportVisitors.value
    return groupId === null || groupId === undefined ? list : list.filter((visitor) => visitor.group_id === groupId)
  })

  const visitorsByPoint = computed(() => (pointId: number | null | undefined): ReportVisitor[] => {
    if (!report.value) return []
    return reportVisitors.value.filter((visitor) => belongsToPoint(index.value, visitor, pointId ?? null))
  })

  const unaccountedVisitors = computed<RollCallRow[]>(() =>
    reportVisitors.value.filter((v) => v.status === 'signed_in' && !v.checked).map((v) => rollCallRow(index.value, v)),
  )

  const accountedVisitors = computed<RollCallRow[]>(() =>
    reportVisitors.value.filter((v) => v.checked).map((v) => rollCallRow(index.value, v)),
  )

  const siteName = computed(() => {
    const id = report.value?.siteId
    return config.sites.find((site) => site.id === id)?.name ?? report.value?.siteName ?? translate('evacuation.unknown_site')
  })

  const simpleReport = computed<SimpleReport | null>(() => {
    const current = report.value
    if (!current) return null
    return {
      ...signedInSummary(reportVisitors.value),
      siteName: siteName.value,
      createdAt: dayjs(current.createdAt).format('lll'),
      createdBy: current.createdBy,
      duration: timer.durationAsString,
    }
  })

  const fullReport = computed<FullReport | null>(() => {
    const simple = simpleReport.value
    const current = report.value
    if (!simple || !current) return null
    return {
      ...simple,
      groups: groupSummaries(index.value, current.groups, reportVisitors.value, translate('evacuation.show_all')),
      points: pointSummaries(index.value, current.points, reportVisitors.value, translate('evacuation.no_point')),
      comments: current.comments,
      client: text(config.client?.name),
    }
  })

  const siteNameOf = (id: number): string | undefined => config.sites.find((site) => site.id === id)?.name || undefined

  /** The overview's figures: the entries of `fullReport` with their counts, without their lists of people. */
  const overview = computed(() => {
    const current = report.value
    if (!current) return null
    return {
      groups: groupSummaries(index.value, current.groups, reportVisitors.value, translate('evacuation.show_all'), false),
      points: pointSummaries(index.value, current.points, reportVisitors.value, translate('evacuation.no_point'), false),
    }
  })

  // ----- operations

  /** Loads the site's fire list into the lists; fails to the caller. */
  async function loadFireList(siteId: number): Promise<FireList> {
    const answer = await api().get<unknown>('fire-list-v2', { params: { site: siteId } })
    const list = readFireList(answer)
    groups.value = list.groups
    points.value = list.evacuation_points
    visitors.value = list.visitors
    return list
  }

  /** Loads the site's fire list; gives it, or null when it could not be loaded (the lists then stay as they were). */
  async function fetchSiteEvacConfig(siteId: number | null | undefined): Promise<FireList | null> {
    if (siteId === null || siteId === undefined) return null
    try {
      return await loadFireList(siteId)
    } catch (error) {
      console.error('[evacuation] loading the fire list failed', error)
      return null
    }
  }

  /**
   * Starts a new report for the site from a freshly loaded fire list. When the list cannot be loaded the report in
   * progress stays as it is and the failure is given back.
   */
  async function createNewReport(siteId: number | null | undefined): Promise<CreateResult> {
    if (siteId === null || siteId === undefined) return { ok: false, error: new Error('no site') }
    let list: FireList
    try {
      list = await loadFireList(siteId)
    } catch (error) {
      return { ok: false, error }
    }
    const { random } = services().platform
    const next: EvacReport = {
      createdAt: new Date().toISOString(),
      createdBy: text(config.me?.name),
      siteId,
      ...(siteNameOf(siteId) ? { siteName: siteNameOf(siteId) } : {}),
      visitors: list.visitors.map((visitor) => ({ ...visitor, uid: random.uuid(), checked: false })),
      comments: '',
      groups: list.groups,
      points: list.evacuation_points,
    }
    setReport(next)
    saver.replace()
    return { ok: true }
  }

  function toggleVisitorRollCall(uid: string): void {
    const current = report.value
    const at = uidIndex.get(uid)
    if (!current || at === undefined) return
    const visitor = current.visitors[at]
    visitor.checked = !visitor.checked
    visitorTexts.delete(toRaw(visitor))
    saver.note(markEntry(at), visitor.checked)
  }

  /** Sets the comments and saves them with the report. */
  function storeReportComments(comments: string): void {
    const current = report.value
    if (!current) return
    current.comments = comments
    delete current.commentsDraft
    triggerRef(report)
    saver.note(COMMENTS_ENTRY, comments)
    saver.note(DRAFT_ENTRY, '')
  }

  /** Keeps the comments as they are typed (saved with the report, not yet its comments); empty text drops them. */
  function keepCommentsDraft(draft: string): void {
    const current = report.value
    if (!current || (current.commentsDraft ?? '') === draft) return
    if (draft) current.commentsDraft = draft
    else delete current.commentsDraft
    saver.note(DRAFT_ENTRY, draft)
  }

  function deleteReport(): Promise<void> {
    setReport(null)
    return saver.discard()
  }

  /** Writes the whole report now (its journal folded in). */
  function saveReportToDevice(): void {
    void saver.flush()
  }

  /** Writes what is pending and folds the journal into the report (the app is leaving the foreground); settles once written. */
  function flushReport(): Promise<void> {
    return saver.flush()
  }

  async function loadReportFromDevice(): Promise<void> {
    if (report.value) return
    const generation = reportGeneration
    let value: string | null
    let journal: string | null
    try {
      // A removal or write still on its way to the device lands first, so a deleted report is not read back.
      if (saver.pending) await saver.flush()
      ;[value, journal] = await Promise.all([services().store.getItem(REPORT_KEY), services().store.getItem(JOURNAL_KEY)])
    } catch (error) {
      console.error('[evacuation] reading the saved report failed', error)
      return
    }
    // A report made or deleted while the stored one was being read is newer.
    if (generation !== reportGeneration) return
    if (value === null) {
      // A journal without its report (a deletion cut short) goes.
      if (journal !== null) saver.restore(new Map(), true)
      return
    }
    const parsed = parseSavedReport(value)
    if ('problem' in parsed) {
      console.warn(`[evacuation] the saved report was set aside (${parsed.problem}); starting without one`)
      services()
        .store.setItem(SET_ASIDE_KEY, value)
        // Removed through the saver, and only while nothing newer was made meanwhile: a report started in the
        // meantime is never removed with the unreadable one.
        .then(() => (generation === reportGeneration ? saver.discard() : undefined))
        .catch((error: unknown) => console.error('[evacuation] setting the saved report aside failed', error))
      return
    }
    const { timer: reportTimer, ...restored } = parsed.report
    // The journal holds the changes made since the report was written whole; one that cannot be read loses only
    // those, never the report.
    let entries: JournalEntries = new Map()
    if (journal) {
      const read = readJournal(journal, reportIdentity(restored), restored.visitors.length)
      if ('problem' in read) console.warn(`[evacuation] the roll call's journal was dropped (${read.problem})`)
      else {
        if (read.skipped > 0) console.warn(`[evacuation] ${read.skipped} unreadable entries of the roll call's journal were dropped`)
        entries = read.entries
      }
    }
    const savedTimer = applyJournal(restored, entries) ?? reportTimer
    setReport(restored)
    saver.restore(entries, journal !== null)
    // The stopwatch of this run wins; a fresh run takes up the one saved with the report (which is not a change
    // to save again).
    if (savedTimer && !timer.isRunning) {
      timer.restore(savedTimer)
      timerSaved = timerRun()
    }
  }

  /** Whether a readable report in progress is held, in memory or on the device (it is read back if need be). */
  async function hasSavedReport(): Promise<boolean> {
    if (!report.value) await loadReportFromDevice()
    return report.value !== null
  }

  /** Makes the report document in one of its forms; the report itself does not change. */
  function exportReport(type: ReportForm): Promise<ReportFile> {
    const full = fullReport.value
    if (!full) return Promise.reject(new Error('no report in progress'))
    return makeReportFile(full, type, [unaccountedVisitors.value, accountedVisitors.value])
  }

  /** Readies the document maker and the report's photos once the roll call is over, before the document is asked for. */
  function prepareExport(): void {
    prepareReportMaker()
  }

  function shareReport(file: ReportFile): Promise<void> {
    return shareReportFile(file)
  }

  // Every change of the stopwatch's run (not its ticks) is saved with the report.
  const timerRun = () => JSON.stringify([timer.isRunning, timer.isPaused, timer.startTime, timer.deltaTime])
  let timerSaved = timerRun()
  watch(timerRun, (run) => {
    if (run === timerSaved) return
    timerSaved = run
    if (report.value) saver.note(TIMER_ENTRY, timer.saved())
  })

  // The app may be ended soon after it leaves the foreground: a pending save is written then.
  services().platform?.lifecycle?.onAppStateChange((active) => {
    if (!active) void saver.flush()
  })

  function reset(): void {
    setReport(null)
    groups.value = []
    points.value = []
    visitors.value = []
  }

  registerReset(reset)
  return {
    report,
    groups,
    points,
    visitors,
    visitorsByGroup,
    visitorsByPoint,
    unaccountedVisitors,
    accountedVisitors,
    simpleReport,
    fullReport,
    overview,
    fetchSiteEvacConfig,
    createNewReport,
    toggleVisitorRollCall,
    storeReportComments,
    keepCommentsDraft,
    deleteReport,
    saveReportToDevice,
    flushReport,
    loadReportFromDevice,
    hasSavedReport,
    exportReport,
    prepareExport,
    shareReport,
    reset,
  }
})
