import { badRequest, isRecord, type Json } from './http.ts'

/** A switch that makes requests to one path misbehave. */
export interface Fault {
  id: number
  /** Path after /api/mobile/ ("reconnect", "spaces/1"); "spaces/*" matches by prefix, "*" every path. */
  path: string
  /** Only this method (upper case); every method when absent. */
  method: string | null
  latencyMs: number
  /** The request is handled (a sign-in is recorded), then its answer is held back this long. */
  lateMs: number
  status: number | null
  body: unknown
  /** Never answer; the client gives up on its own. */
  hang: boolean
  /** Destroy the connection without an answer. */
  drop: boolean
  /** Matches left; null: until removed. */
  times: number | null
  /** Share of matching requests it applies to (0 to 1); 1 when absent. */
  chance: number
}

export type FaultAction =
  | { kind: 'none'; latencyMs: number; lateMs?: number }
  | { kind: 'respond'; latencyMs: number; status: number; body: unknown }
  | { kind: 'hang'; latencyMs: number }
  | { kind: 'drop'; latencyMs: number }

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false
  if (fault.path === '*') return true
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1))
  return fault.path === path
}

export class FaultSwitch {
  private faults: Fault[] = []
  private nextId = 1
  /** Added to every /api request. */
  latencyMs = 0

  add(input: unknown): Fault {
    if (!isRecord(input)) throw badRequest('A fault is a JSON object.')
    const body = input as Json
    if (typeof body.path !== 'string' || body.path === '') throw badRequest('The path field is required.')
    const number = (key: string, min: number, max: number): number | null => {
      const value = body[key]
      if (value === undefined || value === null) return null
      if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
        throw badRequest(`The ${key} field must be an integer from ${min} to ${max}.`)
      }
      return value
    }
    const status = number('status', 100, 599)
    const latencyMs = number('latencyMs', 0, 600_000) ?? 0
    const lateMs = number('lateMs', 0, 600_000) ?? 0
    const times = number('times', 1, 1_000_000)
    const chance = body.chance === undefined || body.chance === null ? 1 : body.chance
    if (typeof chance !== 'number' || !(chance > 0 && chance <= 1)) throw badRequest('The chance field must be a number above 0, up to 1.')
    const hang = body.hang === true
    const drop = body.drop === true
    if (status === null && !hang && !drop && latencyMs === 0 && lateMs === 0) {
      throw badRequest('A fault needs a status, latencyMs, lateMs, hang or drop.')
    }
    const fault: Fault = {
      id: this.nextId++,
      path: body.path.replace(/^\/+/, ''),
      method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
      latencyMs,
      lateMs,
      status,
      body: body.body,
      hang,
      drop,
      times,
      chance,
    }
    this.faults.push(fault)
    return fault
  }

  list(): Fault[] {
    return [...this.faults]
  }

  clear(): void {
    this.faults = []
    this.latencyMs = 0
  }

  /** What to do with a request; uses up one match of the fault that applies. */
  take(method: string, path: string): FaultAction {
    const index = this.faults.findIndex((f) => matches(f, method, path) && (f.chance >= 1 || Math.random() < f.chance))
    if (index < 0) return { kind: 'none', latencyMs: this.latencyMs }
    const fault = this.faults[index]
    if (fault.times !== null) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.splice(index, 1)
    }
    const latencyMs = this.latencyMs + fault.latencyMs
    if (fault.drop) return { kind: 'drop', latencyMs }
    if (fault.hang) return { kind: 'hang', latencyMs }
    if (fault.status !== null) {
      return { kind: 'respond', latencyMs, status: fault.status, body: fault.body ?? { message: 'Injected fault.' } }
    }
    return { kind: 'none', latencyMs, lateMs: fault.lateMs }
  }
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  body: unknown
  at: string
  seq: number
}

const PER_PATH = 100

/** The latest requests per path, for tests to read back. Bearer tokens are not kept. */
export class RequestLog {
  private byPath = new Map<string, LoggedRequest[]>()
  private seq = 0

  record(input: Omit<LoggedRequest, 'seq'>): void {
    const entry = { ...input, seq: ++this.seq }
    const list = this.byPath.get(entry.path) ?? []
    list.push(entry)
    if (list.length > PER_PATH) list.shift()
    this.byPath.set(entry.path, list)
  }

  get(path: string | null): LoggedRequest[] {
    if (path === null) return [...this.byPath.values()].flat().sort((a, b) => a.seq - b.seq)
    return [...(this.byPath.get(path.replace(/^\/+/, '')) ?? [])]
  }

  clear(): void {
    this.byPath.clear()
  }
}
