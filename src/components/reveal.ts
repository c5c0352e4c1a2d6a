// Bringing a missing answer to the user: the first field showing an error is scrolled into view (clear of the
// title bar and the tab bar) and its control gets the focus.

const ERROR_FIELD = '.q-field--error, .v-field--error, [role="alert"]'
const CONTROL = 'input:not([type="hidden"]), textarea, select, button, [tabindex]:not([tabindex="-1"])'

/** The field of an error message: the nearest enclosing element that holds a control. */
function fieldOf(error: Element): Element {
  for (let node: Element | null = error; node; node = node.parentElement) {
    if (node.matches(CONTROL) || node.querySelector(CONTROL)) return node
  }
  return error
}

/** Scrolls to the first field under `root` that shows an error and focuses its control; false when none does. */
export function revealFirstError(root: ParentNode = document): boolean {
  const error = root.querySelector(ERROR_FIELD)
  if (!error) return false
  const field = fieldOf(error)
  const control = field.matches(CONTROL) ? field : field.querySelector<HTMLElement>(CONTROL)
  field.scrollIntoView({ block: 'center', behavior: 'smooth' })
  if (control instanceof HTMLElement) control.focus({ preventScroll: true })
  return true
}
