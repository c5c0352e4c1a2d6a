// The real-time channel of the browser and the phone: in its own worker where one starts, on the page otherwise.
import { PusherRealtime } from './pusherRealtime'
import { WorkerRealtime, type Port } from './workerRealtime'

export function createRealtime(): WorkerRealtime {
  return new WorkerRealtime(
    () => (typeof Worker === 'undefined' ? null : (new Worker(new URL('./realtime.worker.ts', import.meta.url), { type: 'module' }) as unknown as Port)),
    () => new PusherRealtime(),
  )
}
