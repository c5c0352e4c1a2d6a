// The shared evacuation's part in the app's start. Kept small and free of the store's code: the store (and the
// queue with it) is loaded only when there is something for it to do.
import { watch } from 'vue'
import type { Pinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { services } from 'src/core/services'
import { OUTBOX_KEY } from './outboxKey'

/**
 * Once the configuration has answered after start-up (the backend is reachable and the account known), sends the
 * marks and comments an earlier run left unsent, without waiting for an evacuation screen to open. Nothing more
 * than one read of the device happens while the outbox is empty.
 */
export function drainOutboxAfterStart(pinia: Pinia): void {
  const config = useConfigStore(pinia)
  const stop = watch(
    () => config.me,
    (me) => {
      if (!me) return
      queueMicrotask(() => stop())
      void sendLeftovers(pinia)
    },
    { immediate: true },
  )
}

async function sendLeftovers(pinia: Pinia): Promise<void> {
  try {
    if (pinia.state.value.SharedEvac) return // the store is there already and sends by itself
    const saved = await services().store.getItem(OUTBOX_KEY)
    if (!saved) return
    const { useSharedEvacStore } = await import('./store')
    useSharedEvacStore(pinia)
  } catch (error) {
    console.error('[shared evacuation] sending the unsent marks after start failed', error)
  }
}
