// The channel's worker: pusher-js's build for workers, driven by the page through `serveRealtime`.
import Pusher from 'pusher-js/worker'
import { PusherConnections } from './pusherConnections'
import { serveRealtime, type Port } from './workerRealtime'

serveRealtime(self as unknown as Port, new PusherConnections(async () => Pusher as never), () => self.close())
