// The document generator, loaded with its picture handling when the first document or picture fetch asks for it:
// the screens that never make a document do not download it.
import type { PdfFromHtml, PdfOptions } from '../ports'

export class LazyPdfFromHtml implements PdfFromHtml {
  private generator: Promise<PdfFromHtml> | null = null

  private load(): Promise<PdfFromHtml> {
    this.generator ??= import('./htmlToPdf')
      .then(({ WebPdfFromHtml }) => new WebPdfFromHtml())
      .catch((error: unknown) => {
        // Its code did not arrive: the next document tries again.
        this.generator = null
        throw error
      })
    return this.generator
  }

  async render(html: string, options?: PdfOptions): Promise<string> {
    return (await this.load()).render(html, options)
  }

  async preload(pictures: string[]): Promise<void> {
    return (await this.load()).preload(pictures)
  }

  async prepare(): Promise<void> {
    await (await this.load()).prepare?.()
  }
}
