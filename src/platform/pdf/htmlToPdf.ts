// HTML to PDF in the web view: the page's pictures made ready, the page turned into a document definition
// (html-to-pdfmake) and printed by pdfmake. Both libraries and the fonts load when the first document is made;
// the Traditional Chinese font only when a page asks for it.
import type { PdfFromHtml, PdfOptions } from '../ports'
import { PictureMaker, preparePictures } from './pictures'
import { TABLE_LAYOUTS } from './tableLayouts'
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
  /** Pictures drawn ahead and for earlier documents: another form of the same report needs them again. */
  private readonly pictures = new PictureMaker()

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
      pdfMake.addTableLayouts(TABLE_LAYOUTS)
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
    // Drawn in the picture workers; SVG ones on the page in sheets, once a document is on its way.
    this.pictures.prefetch(pictures, true, 8000)
  }

  async prepare(): Promise<void> {
    this.pictures.documentComing()
    await this.load()
  }

  async render(html: string, options: PdfOptions = {}): Promise<string> {
    const doc = new DOMParser().parseFromString(html, 'text/html')
    // The document names no styles, so the page's classes are never found; left in, every node would carry those of
    // all its parents, each looked up again for every property of every node as the pages are laid out.
    for (const element of doc.body.querySelectorAll('[class]')) element.removeAttribute('class')
    // The pictures are drawn while the generator loads and the page is turned into the document's structure.
    const pictures = preparePictures(doc, { fallback: options.fallbackImage, fallbackSources: options.fallbackSources, maker: this.pictures })
    const { pdfMake, htmlToPdfmake } = await this.load()
    if (options.cjk) await this.loadCjk(pdfMake)
    const converted = htmlToPdfmake(doc.body.innerHTML, { imagesByReference: true, tableAutoSize: true, removeExtraBlanks: true, removeTagClasses: true })
    const { drawings } = await pictures
    const images = Object.fromEntries(Object.entries(converted.images).map(([reference, src]) => [reference, (typeof src === 'string' && drawings.get(src)) || src]))
    const definition: Record<string, unknown> = {
      content: converted.content,
      images,
      pageSize: options.pageSize ?? 'A4',
      pageOrientation: options.landscape || options.orientation === 'landscape' ? 'landscape' : 'portrait',
      pageMargins: [32, 32, 32, 32],
      info: { title: doc.title || options.fileName || 'document' },
      defaultStyle: { font: options.cjk ? 'NotoSansTC' : 'Roboto', fontSize: 9 },
    }
    return pdfMake.createPdf(definition).getBase64()
  }
}
