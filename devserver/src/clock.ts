/** The server's notion of now, in ms; tests pass their own. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
