// The store modules of the root store. A feature adds its store here. Read lazily, so a store module may import
// the root store without an import cycle leaving this list half-built.
import { useErrorHandlingStore } from 'src/backend/errorHandling'
import { useConfigStore } from 'src/config/store'
import { useDeliveriesStore } from 'src/deliveries/store'
import { useSharedEvacStore } from 'src/evacuation/shared/store'
import { useMobileSignInStore } from 'src/mobile_sign_in/store'
import { usePreregistrationStore } from 'src/preregistration/store'
import { useSettingsStore } from 'src/settings/store'
import { useCalendarStore } from 'src/today/store'
import { useSpacesStore } from 'src/spaces/store'
import { useEvacuationListStore } from 'src/evacuation/store'
import { useTimerStore } from 'src/evacuation/timer'
import { useMembersStore } from 'src/components/membersStore'

export const moduleStores = (): Array<() => { reset(): void }> => [
  useConfigStore,
  useSettingsStore,
  useErrorHandlingStore,
  useMobileSignInStore,
  useCalendarStore,
  usePreregistrationStore,
  useDeliveriesStore,
  useSpacesStore,
  useSharedEvacStore,
  useEvacuationListStore,
  useTimerStore,
  useMembersStore,
]
