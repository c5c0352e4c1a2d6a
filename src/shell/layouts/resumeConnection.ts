// A start without network keeps the saved connection unrenewed (the local roll call still opens). Once any request
// gets an answer again, the connection is renewed, so the connected screens open as usual.
import { services } from 'src/core/services'

export function resumeConnection(): Promise<void> {
  const { backend } = services()
  const token = backend.currentToken
  if (backend.isAuthenticated || !token) return Promise.resolve()
  // A renewal already on its way (Retry) is joined, not sent twice.
  return backend.reconnect(token).catch((error: unknown) => {
    // The failure reaches the error states through the response hooks; the no-network screen's Retry tries again.
    console.info('[backend] the saved connection is not renewed yet', error instanceof Error ? error.message : error)
  })
}
