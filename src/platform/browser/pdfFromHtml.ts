// The browser makes documents with the same generator as the phone's web view.
export { WebPdfFromHtml as BrowserPdfFromHtml } from '../pdf/htmlToPdf'
