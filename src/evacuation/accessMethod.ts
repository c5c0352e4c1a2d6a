// The line that says how a person signed in or out: the kind of device and, when it has one, its name.
import { translate } from 'src/i18n'
import type { AccessMethod } from './types'

const DEVICE_LABELS: Record<string, string> = {
  'App\\Models\\Device': 'evacuation.device_ipad',
  'App\\Models\\User': 'evacuation.device_portal',
  'App\\Models\\MobileDevice': 'evacuation.device_app',
  'App\\Models\\ContactlessDevices': 'evacuation.device_contactless',
}

export function accessMethodText(method: AccessMethod | null | undefined): string {
  if (!method || typeof method.type !== 'string') return ''
  const key = DEVICE_LABELS[method.type]
  if (!key) return ''
  const label = translate(key)
  return method.name ? `${label} (${method.name})` : label
}
