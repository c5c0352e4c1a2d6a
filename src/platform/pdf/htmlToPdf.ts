// HTML to PDF in the web view: the page's pictures made ready, the page turned into a document definition
// (html-to-pdfmake) and printed by pdfmake. Both libraries and the fonts load when the first document is made;
// the Traditional Chinese font only when a page asks for it.
import type { PdfFromHtml, PdfOptions } from '../ports'
import { PictureFiles, preparePictures } from './pictures'
import robotoRegular from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url'
import robotoMedium from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url'
import robotoItalic from 'pdfmake/build/fonts/Roboto/Roboto-Italic.ttf?url'
import robotoMediumItalic from 'pdfmake/build/fonts/Roboto/Roboto-MediumItalic.ttf?url'
import notoSansTc from '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf?url'

type PdfMake = (typeof import('pdfmake'))['default']

const FONT_FILES: Record<string, string> = {
  'Roboto-Regular.ttf': robotoRegular,
  'Roboto-Medium.ttf': robotoMedium,
  'Roboto-Italic.ttf': robotoItalic,
  'Roboto-MediumItalic.ttf': robotoMediumItalic,
}
const CJK_FILE = 'NotoSansTC-Regular.ttf'

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`font ${url} answered ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

export class WebPdfFromHtml implements PdfFromHtml {
  private library: Promise<{ pdfMake: PdfMake; htmlToPdfmake: typeof import('html-to-pdfmake') }> | null = null
  private cjk: Promise<void> | null = null
  /** Pictures drawn for earlier documents: another form of the same report needs them again. */
  private readonly pictures = new Map<string, Promise<string>>()
  /** Picture files fetched ahead of a document. */
  private readonly files = new PictureFiles()

  private load() {
    this.library ??= (async () => {
      const [{ default: pdfMake }, { default: htmlToPdfmake }, fonts] = await Promise.all([
        import('pdfmake'),
        import('html-to-pdfmake'),
        Promise.all(Object.entries(FONT_FILES).map(async ([name, url]) => [name, await fetchFont(url)] as const)),
      ])
      for (const [name, bytes] of fonts) pdfMake.sharedVirtualfs.writeFileSync(name, bytes)
      pdfMake.addFonts({
        Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf', bolditalics: 'Roboto-MediumItalic.ttf' },
      })
      // Every picture is in the page already: the generator fetches nothing itself.
      pdfMake.setUrlAccessPolicy(() => false)
      return { pdfMake, htmlToPdfmake }
    })().catch((error: unknown) => {
      this.library = null
      throw error
    })
    return this.library
  }

  private loadCjk(pdfMake: PdfMake): Promise<void> {
    this.cjk ??= fetchFont(notoSansTc)
      .then((bytes) => {
        pdfMake.sharedVirtualfs.writeFileSync(CJK_FILE, bytes)
        pdfMake.addFonts({ NotoSansTC: { normal: CJK_FILE, bold: CJK_FILE, italics: CJK_FILE, bolditalics: CJK_FILE } })
      })
      .catch((error: unknown) => {
        this.cjk = null
        throw error
      })
    return this.cjk
  }

  async preload(pictures: string[]): Promise<void> {
    // Only the files, two at a time: drawing waits for a document, so the roll call is not slowed meanwhile.
    await this.files.fetchAll(pictures, { concurrency: 2, timeoutMs: 8000 })
  }

  async render(html: string, options: PdfOptions = {}): Promise<string> {
    const { pdfMake, htmlToPdfmake } = await this.load()
    if (options.cjk) await this.loadCjk(pdfMake)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    await preparePictures(doc, { fallback: options.fallbackImage, fallbackSources: options.fallbackSources, cache: this.pictures, files: this.files })
    const converted = htmlToPdfmake(doc.body.innerHTML, { imagesByReference: true, tableAutoSize: true, removeExtraBlanks: true })
    const definition: Record<string, unknown> = {
      content: converted.content,
      images: converted.images,
      pageSize: options.pageSize ?? 'A4',
      pageOrientation: options.landscape || options.orientation === 'landscape' ? 'landscape' : 'portrait',
      pageMargins: [32, 32, 32, 32],
      info: { title: doc.title || options.fileName || 'document' },
      defaultStyle: { font: options.cjk ? 'NotoSansTC' : 'Roboto', fontSize: 9 },
    }
    return pdfMake.createPdf(definition).getBase64()
  }
}
