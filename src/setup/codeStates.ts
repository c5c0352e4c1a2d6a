// What the screens that take an invitation code share: the input's connecting, success and failed states, the
// refused code shown in the failed style for 400 ms before the input empties (with a line saying it was not
// accepted, until the user types again), and the red notice.
import { ref, type Ref } from 'vue'
import { notify } from 'src/components/kitServices'

/** How long a refused code shows its failed style before the sections empty. */
export const FAIL_DISPLAY_MS = 400
const NOTICE_MS = 2000

export function useCodeStates() {
  const connecting = ref(false)
  const success = ref(false)
  const fail = ref(false)
  /** The last code sent was refused; cleared as soon as the user types or sends again. */
  const refused = ref(false)
  const input: Ref<{ clearCode(): void } | null> = ref(null)

  function showRefused(): void {
    fail.value = true
    refused.value = true
    setTimeout(() => {
      fail.value = false
      input.value?.clearCode()
    }, FAIL_DISPLAY_MS)
  }

  return { connecting, success, fail, refused, input, showRefused }
}

/** A passing red notice at the top, for a failure the user can try again. */
export function tellFailure(message: string): void {
  // A deep red, so that the white text stays readable.
  notify({ message, color: 'red-9', textColor: 'white', timeout: NOTICE_MS, position: 'top' })
}
