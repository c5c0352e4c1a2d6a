// The live channel client of a shared evacuation, made from the configuration's real-time settings, with
// private channels authorised by the backend.
import { useConfigStore } from 'src/config/store'
import { api, services } from 'src/core/services'
import type { RealtimeConnection, RealtimeOptions } from 'src/platform'

/** The connection settings, or the reason there are none usable. */
export function realtimeOptions(settings: unknown): Omit<RealtimeOptions, 'authorize'> | string {
  if (typeof settings !== 'object' || settings === null) return 'the configuration has no real-time settings'
  const s = settings as Record<string, unknown>
  if (typeof s.key !== 'string' || s.key.trim() === '') return 'the real-time settings have no key'
  const options: Omit<RealtimeOptions, 'authorize'> = { key: s.key, cluster: typeof s.cluster === 'string' ? s.cluster : '' }
  if (typeof s.wsHost === 'string' && s.wsHost !== '') options.wsHost = s.wsHost
  if (Number.isInteger(s.wsPort) && (s.wsPort as number) > 0 && (s.wsPort as number) < 65536) options.wsPort = s.wsPort as number
  // Encrypted unless a self-hosted endpoint says otherwise.
  options.forceTLS = typeof s.forceTLS === 'boolean' && options.wsHost ? s.forceTLS : true
  return options
}

export function createRealtimeClient(): RealtimeConnection {
  const port = services().platform.realtime
  if (!port) throw new Error('this platform has no real-time channel')
  const options = realtimeOptions(useConfigStore().pusher)
  if (typeof options === 'string') throw new Error(options)
  return port.connect({
    ...options,
    authorize: (socketId, channelName) =>
      api().post<{ auth: string }>('broadcasting/auth', { channel_name: channelName, socket_id: socketId }),
  })
}
