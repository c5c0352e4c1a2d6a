/*
 * Checks when the device services are built, using stub builders that count their calls. The
 * services module keeps its state at module level, so each test calls setCoreServices before
 * loading anything; that installs a new services object and forgets both remembered loads. The
 * assertions then compare build counts, the identity of the objects handed out and the error
 * raised by reading a service too early.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  loadDeviceServices,
  loadLocationService,
  services,
  setCoreServices,
  type CoreServices,
  type DeviceServices,
} from './services'

const core = { navigator: { currentRouteName: () => 'LandingPage' } } as unknown as CoreServices
const location = { getLocation: async () => null } as unknown as DeviceServices['location']
/**
 * Only geofence is stubbed, so install replaces just that getter; reading notifications or
 * reminders would still throw after a full load here.
 */
const others = { geofence: { init: async () => undefined } } as unknown as Omit<DeviceServices, 'location'>

describe('device services', () => {
  it('are built once, on first request, and until then using one says what is wrong', async () => {
    const buildLocation = vi.fn(async () => location)
    const buildOthers = vi.fn(async () => others)
    setCoreServices(core, { location: buildLocation, others: buildOthers })
    expect(services().navigator).toBe(core.navigator)
    expect(() => services().geofence).toThrow('the geofence service is used before the device services have loaded')
    expect(buildLocation).not.toHaveBeenCalled()
    // The second call comes before the first has settled and gets the promise kept in deviceReady;
    // the later call gets that same promise, by then fulfilled. Hence one build for three calls.
    await Promise.all([loadDeviceServices(), loadDeviceServices()])
    await loadDeviceServices()
    expect(buildLocation).toHaveBeenCalledTimes(1)
    expect(buildOthers).toHaveBeenCalledTimes(1)
    expect(buildOthers).toHaveBeenCalledWith(location)
    expect(services().geofence).toBe(others.geofence)
    expect(services().location).toBe(location)
  })

  it('the location service loads alone for a first screen that needs no other, and the others build on it', async () => {
    const buildLocation = vi.fn(async () => location)
    const buildOthers = vi.fn(async () => others)
    setCoreServices(core, { location: buildLocation, others: buildOthers })
    await loadLocationService()
    expect(services().location).toBe(location)
    expect(buildOthers).not.toHaveBeenCalled()
    // Loading the location replaces its getter alone; the other three still throw.
    expect(() => services().reminders).toThrow('the reminders service is used before the device services have loaded')
    await loadDeviceServices()
    expect(buildLocation).toHaveBeenCalledTimes(1)
    expect(services().geofence).toBe(others.geofence)
  })

  it('a load that failed is tried again the next time', async () => {
    const buildOthers = vi
      .fn<() => Promise<Omit<DeviceServices, 'location'>>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(others)
    const buildLocation = vi.fn<() => Promise<DeviceServices['location']>>().mockRejectedValueOnce(new Error('no chunk')).mockResolvedValue(location)
    setCoreServices(core, { location: buildLocation, others: buildOthers })
    // This first failure clears locationReady, so the next call builds the location again,
    // successfully, before the others fail. That second failure clears deviceReady only, so the
    // third call reuses the location and reruns just the others: two calls of each builder.
    await expect(loadLocationService()).rejects.toThrow('no chunk')
    await expect(loadDeviceServices()).rejects.toThrow('chunk missing')
    await loadDeviceServices()
    expect(services().geofence).toBe(others.geofence)
    expect(buildLocation).toHaveBeenCalledTimes(2)
    expect(buildOthers).toHaveBeenCalledTimes(2)
  })
})
