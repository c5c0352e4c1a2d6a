// A change of account and the shared roll call: the evacuation the previous account joined is left. Nothing of the
// roll call is loaded when no shared evacuation was opened in this run.
import { getActivePinia, type Pinia } from 'pinia'

export async function leaveSharedEvacuation(pinia: Pinia | undefined = getActivePinia()): Promise<void> {
  if (!pinia?.state.value.SharedEvac) return
  const { useSharedEvacStore } = await import('./store')
  useSharedEvacStore(pinia).leaveAccount()
}
