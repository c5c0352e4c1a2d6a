// The browser makes documents with the same generator as the phone's web view.
export { LazyPdfFromHtml as BrowserPdfFromHtml } from '../pdf/lazyPdfFromHtml'
