// Work done on every tab tap before the navigation: a pre-registration in progress is abandoned.
const resetters: Array<() => void> = []

/** Features register what a tab tap resets (the pre-registration registers its visit reset). */
export function onTabReset(reset: () => void): void {
  resetters.push(reset)
}

export function resetBeforeTabChange(): void {
  for (const reset of resetters) reset()
}
