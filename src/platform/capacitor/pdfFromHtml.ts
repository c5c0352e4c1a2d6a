// The phone makes documents in its web view, with the same generator as the browser: the page's pictures are
// fetched by the web view and the fonts come from the app's own files.
export { LazyPdfFromHtml as CapacitorPdfFromHtml } from '../pdf/lazyPdfFromHtml'
