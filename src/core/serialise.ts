// One-at-a-time work: the store's operations, the diagnostic log's appends, the geofence service's starts and
// stops and its events, the reminders' resets each run through a lane of their own.

/** Runs the work it is given one at a time. */
export type Lane = <T>(work: () => T | Promise<T>) => Promise<T>

/**
 * A new lane: each piece of work starts once the previous one has settled, in the order handed in. A failure
 * goes to the caller of that piece only; the work after it runs as usual.
 */
export function serialise(): Lane {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(work: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(work)
    tail = run.catch(() => undefined)
    return run
  }
}
