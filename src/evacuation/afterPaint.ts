// Work that can wait until the frame being prepared now has been painted: a list row's photo after its name, so
// that a keystroke in a search draws the names found before their pictures are fetched and decoded.
const waiting: Array<() => void> = []
let planned = false

function run(): void {
  planned = false
  for (const job of waiting.splice(0)) job()
}

export function afterPaint(job: () => void): void {
  waiting.push(job)
  if (planned) return
  planned = true
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 0)
  else requestAnimationFrame(() => setTimeout(run, 0))
}

let searching = false

/** A list's search has a new query: until its answer has been painted, rows put off their photos. */
export function searchRedraw(): void {
  searching = true
  afterPaint(() => {
    searching = false
  })
}

/** Whether rows drawn now belong to a search's new answer (their photos can wait for the names to be drawn). */
export function isSearchRedraw(): boolean {
  return searching
}
