// The phone's permissions as the settings screen shows them, read and asked through the permissions port. One
// state for the app, so the automation switches and the permissions group agree.
import { reactive } from 'vue'
import { services } from 'src/core/services'
import type { DevicePermission, PermissionState } from 'src/platform'

export const DEVICE_PERMISSIONS: readonly DevicePermission[] = ['location-always', 'notifications', 'camera']

export const permissionStates = reactive<Record<DevicePermission, PermissionState | null>>({
  'location-always': null,
  notifications: null,
  camera: null,
})

function port() {
  return services().platform.permissions
}

export async function refreshPermissions(): Promise<void> {
  const permissions = port()
  if (!permissions) return
  await Promise.all(
    DEVICE_PERMISSIONS.map(async (name) => {
      permissionStates[name] = await permissions.query(name).catch(() => 'prompt' as const)
    }),
  )
}

/** Asks the system when never asked; gives the state afterwards. */
export async function requestPermission(name: DevicePermission): Promise<PermissionState | null> {
  const permissions = port()
  if (!permissions) return null
  permissionStates[name] = await permissions.request(name).catch(() => 'denied' as const)
  return permissionStates[name]
}

/** Whether this device can open the app's system settings, asked before offering a button for them. */
export function canOpenSystemSettings(): boolean {
  return port()?.canOpenSettings() ?? false
}

/** The system settings of the app, where a refusal is undone; false when this device cannot open them. */
export async function openSystemSettings(): Promise<boolean> {
  return (await port()?.openSettings().catch(() => false)) ?? false
}
