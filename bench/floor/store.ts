/*
 * Keeps a label and a press counter in one setup store; reset returns both to their starting
 * values.
 */
import { ref } from 'vue'
import { defineStore } from 'pinia'

export const useFloorStore = defineStore('Floor', () => {
  const label = ref('Get started')
  const presses = ref(0)

  function press(): void {
    presses.value += 1
  }

  function reset(): void {
    label.value = 'Get started'
    presses.value = 0
  }

  return { label, presses, press, reset }
})
