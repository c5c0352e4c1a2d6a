// A start without network keeps the saved connection unrenewed (the local roll call still opens). Once any request
// gets an answer again, the connection is renewed, so the connected screens open as usual.
import { services } from 'src/core/services'
import { useSettingsStore } from 'src/settings/store'

let renewing: Promise<void> | null = null

export function resumeConnection(): Promise<void> {
  const { backend } = services()
  if (backend.isAuthenticated || !backend.currentToken) return Promise.resolve()
  renewing ??= useSettingsStore()
    .reconnectSaved()
    .then(() => undefined)
    // The failure reaches the error states through the response hooks; the no-network screen's Retry tries again.
    .catch((error: unknown) => console.info('[backend] the saved connection is not renewed yet', error))
    .finally(() => {
      renewing = null
    })
  return renewing
}
