// The frame's network indications: the "Poor network connection" banner from 3 failed requests, and the offline
// dialog at 10, on a lost channel or when the join cannot go on. The dialog closes by itself once the channel is
// back and the queue is sending again.
import { computed, ref, watch, type Ref } from 'vue'
import { MAX_FAILURES } from './requestQueue'
import { useSharedEvacStore } from './store'

export const BANNER_FAILURES = 3

export function useNetworkIndications(loading: Ref<boolean>, closing: Ref<boolean>) {
  const store = useSharedEvacStore()
  const banner = ref(false)
  const offline = ref(false)
  const online = computed(() => store.pusherConnected && store.subscriptionSucceeded)

  watch(
    () => store.failedRequestsCounter,
    (count, before) => {
      if (count >= MAX_FAILURES) {
        banner.value = false
        offline.value = true
      } else if (count >= BANNER_FAILURES && before < BANNER_FAILURES) banner.value = true
      else if (count < BANNER_FAILURES) banner.value = false
    },
  )

  watch(
    () => store.pusherConnected,
    (connected, before) => {
      if (!connected && before && !closing.value && !loading.value) offline.value = true
    },
  )

  watch(
    () => store.joinProblem,
    (problem) => {
      if (problem && !closing.value) offline.value = true
    },
    { immediate: true },
  )

  watch([online, () => store.failedRequestsCounter, () => store.evacuation], ([isOnline, count, evacuation]) => {
    if (offline.value && isOnline && count < MAX_FAILURES && evacuation && !store.joinProblem) offline.value = false
  })

  return { banner, offline }
}
