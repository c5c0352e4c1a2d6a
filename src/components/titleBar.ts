// The height of the page's title bar, for the sticky sections below it (0 while no title bar is shown).
import { readonly, ref } from 'vue'

const height = ref(0)
let owner: symbol | null = null

export const titleBarHeight = readonly(height)

/** Records the height of the title bar identified by `who`; the newest title bar wins. */
export function recordTitleBar(who: symbol, value: number): void {
  owner = who
  height.value = value
}

/** Forgets the title bar `who` when it is the one recorded; true when it was. */
export function forgetTitleBar(who: symbol): boolean {
  if (owner !== who) return false
  owner = null
  height.value = 0
  return true
}

/** The back arrow's steps: 0 counts as one step back, and a positive n as n steps back. */
export function backSteps(goBack: number): number {
  return goBack === 0 ? 1 : Math.abs(Math.trunc(goBack))
}
