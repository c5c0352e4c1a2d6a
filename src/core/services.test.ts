/*
 * Checks how device services are installed lazily over the core ones: guarded before loading,
 * built once, and retried after a failure. The registry is module state, so each test begins with
 * `setCoreServices`, which replaces the set and forgets any earlier load.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadDeviceServices, services, setCoreServices, type CoreServices, type DeviceServices } from './services'

const core = { navigator: { currentRouteName: () => 'LandingPage' } } as unknown as CoreServices
const device = { geofence: { init: async () => undefined } } as unknown as DeviceServices

describe('device services', () => {
  it('are built once, on first request, and until then using one says what is wrong', async () => {
    const build = vi.fn(async () => device)
    setCoreServices(core, build)
    expect(services().navigator).toBe(core.navigator)
    expect(() => services().geofence).toThrow('the geofence service is used before the device services have loaded')
    expect(build).not.toHaveBeenCalled()
    // The two calls overlap and must share one pending promise; the third comes after it has
    // settled.
    await Promise.all([loadDeviceServices(), loadDeviceServices()])
    await loadDeviceServices()
    expect(build).toHaveBeenCalledTimes(1)
    expect(services().geofence).toBe(device.geofence)
  })

  it('a load that failed is tried again the next time', async () => {
    // Only the first build rejects, so a remembered failure would make the second load fail too.
    const build = vi.fn<() => Promise<DeviceServices>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(device)
    setCoreServices(core, build)
    await expect(loadDeviceServices()).rejects.toThrow('chunk missing')
    await loadDeviceServices()
    expect(services().geofence).toBe(device.geofence)
    expect(build).toHaveBeenCalledTimes(2)
  })
})
