/*
 * Mounts the permissions group over a faked permissions port and checks what each state offers: a
 * refusal leads to the system settings where the device can open them, and to a written hint where
 * it cannot.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { DevicePermission, PermissionState } from 'src/platform'
import { installServices } from 'src/test/fakeServices'
import DevicePermissionsGroup from './DevicePermissionsGroup.vue'

/**
 * Services are installed before mounting, since the group reads its states through them. `request`
 * gives the same state as `query`, so asking changes nothing here.
 */
function showWith(states: Record<DevicePermission, PermissionState>, canOpen: boolean) {
  const openSettings = vi.fn(async () => canOpen)
  installServices({
    platform: {
      permissions: { query: async (name: DevicePermission) => states[name], request: async (name: DevicePermission) => states[name], canOpenSettings: () => canOpen, openSettings },
    },
  })
  return { wrapper: mount(DevicePermissionsGroup), openSettings }
}

const row = (wrapper: ReturnType<typeof mount>, name: DevicePermission) => wrapper.get(`[data-permission="${name}"]`)

describe('DevicePermissionsGroup', () => {
  it('a refused permission offers the settings on a device that can open them', async () => {
    const { wrapper, openSettings } = showWith({ 'location-always': 'denied', notifications: 'granted', camera: 'prompt' }, true)
    // The permission states live in a module and outlast a single test; waiting lets this mount's
    // queries replace them before the rows are read.
    await flushPromises()
    await row(wrapper, 'location-always').get('button').trigger('click')
    await flushPromises()
    expect(openSettings).toHaveBeenCalledOnce()
    expect(row(wrapper, 'notifications').text()).toContain('Allowed')
    // A permission still at `prompt` keeps a button, because the system can be asked.
    expect(row(wrapper, 'camera').find('button').exists()).toBe(true)
  })

  it('where the settings cannot be opened, a refusal says so and where to change it, with no button', async () => {
    const { wrapper } = showWith({ 'location-always': 'denied', notifications: 'granted', camera: 'granted' }, false)
    await flushPromises()
    expect(row(wrapper, 'location-always').find('button').exists()).toBe(false)
    expect(row(wrapper, 'location-always').text()).toContain('Not allowed')
    expect(wrapper.get('[role="status"]').text()).toBe("Change this in your browser's site settings")
  })
})
