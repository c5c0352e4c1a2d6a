// The part of pdfmake's browser build the app uses.
declare module 'pdfmake' {
  interface PdfDocument {
    getBase64(): Promise<string>
  }
  interface VirtualFs {
    /**
     * A font's file is written under the name that `addFonts` later refers to.
     */
    writeFileSync(name: string, content: Uint8Array): void
    existsSync(name: string): boolean
  }
  interface PdfMake {
    sharedVirtualfs: VirtualFs
    createPdf(definition: Record<string, unknown>): PdfDocument
    addFonts(fonts: Record<string, Record<string, string>>): void
    addTableLayouts(layouts: Record<string, object>): void
    /**
     * Asked per address whether it may be fetched; `htmlToPdf` refuses them all.
     */
    setUrlAccessPolicy(policy: (url: string) => boolean): void
  }
  const pdfMake: PdfMake
  export default pdfMake
}
