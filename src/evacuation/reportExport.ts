// Making the report document: the page built from the full report, printed to PDF by the platform, written to
// "report.pdf" in the cache directory, and offered to the share sheet.
import { platform } from 'src/platform'
import { currentLocaleRecord, translate } from 'src/i18n'
import defaultPerson from 'src/img/default-person.svg'
import { DEFAULT_PHOTO, buildReportHtml, type ReportForm } from './reportHtml'
import type { FullReport, RollCallRow } from './types'

export const REPORT_FILE = 'report.pdf'
export const PDF_OPTIONS = { pageSize: 'A4', orientation: 'portrait', fileName: 'evacuationReport.pdf' } as const

export interface ReportFile {
  /** The cache file's URI (for sharing). */
  uri: string
  /** An address the viewer can load. */
  url: string
}

export async function makeReportFile(
  report: FullReport,
  type: ReportForm,
  lists: [RollCallRow[], RollCallRow[]],
): Promise<ReportFile> {
  const { pdfFromHtml, files } = platform()
  if (!pdfFromHtml) throw new Error('this device cannot make documents')
  const html = buildReportHtml({ ...report, type, ...(type === 'list' ? { lists } : {}) })
  const base64 = await pdfFromHtml.render(html, {
    ...PDF_OPTIONS,
    fallbackImage: defaultPerson,
    fallbackSources: [DEFAULT_PHOTO],
    cjk: currentLocaleRecord().i18n === 'zh_HK',
  })
  const uri = await files.writeCacheFile(REPORT_FILE, base64)
  return { uri, url: files.viewableUrl(uri) }
}

/** Starts fetching the people's photos for the report document, while there is a network. */
export function preloadReportPictures(photos: string[]): void {
  const pdf = platform().pdfFromHtml
  if (!pdf || !photos.length) return
  pdf.preload(photos).catch((error: unknown) => console.warn('[evacuation] photos for the report could not be fetched ahead', error))
}

/** Loads the document maker while the form of the document is being chosen. */
export function prepareReportMaker(): void {
  const warn = (error: unknown) => console.warn('[evacuation] the document maker could not be loaded ahead', error)
  try {
    platform().pdfFromHtml?.prepare?.().catch(warn)
  } catch (error) {
    warn(error)
  }
}

export async function shareReportFile(file: ReportFile): Promise<void> {
  const share = platform().share
  if (!share) throw new Error('this device cannot share')
  await share.shareFile({ title: translate('evacuation.share_title'), uri: file.uri, mimeType: 'application/pdf', fileName: REPORT_FILE })
}
