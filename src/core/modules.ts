// The store modules of the root store. A feature adds its store here. Read lazily, so a store module may import
// the root store without an import cycle leaving this list half-built.
import { useErrorHandlingStore } from 'src/backend/errorHandling'
import { useConfigStore } from 'src/config/store'
import { useMobileSignInStore } from 'src/mobile_sign_in/store'
import { useSettingsStore } from 'src/settings/store'
import { useMembersStore } from 'src/components/membersStore'

export const moduleStores = (): Array<() => { reset(): void }> => [
  useConfigStore,
  useSettingsStore,
  useErrorHandlingStore,
  useMobileSignInStore,
  useMembersStore,
]
