// `npm start`: the development backend and the app's dev server side by side, with a fresh invitation code.
// PORT chooses the app's port (the next free one when it is taken), DEVSERVER_PORT the backend's (default 8787; a
// free one when 8787 is taken and none was asked for). The addresses printed are the ones in use.
import { createServer } from 'vite'
import { startDevServer, type DevServer } from '../devserver/src/server.ts'

function port(name: string, fallback: number): number {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  const chosen = Number(value)
  if (!Number.isInteger(chosen) || chosen < 0 || chosen > 65535) throw new Error(`${name} is not a port: ${value}`)
  return chosen
}

const backendOptions = {
  jwtSecret: process.env.DEVSERVER_JWT_SECRET,
  pusherAppKey: process.env.DEVSERVER_PUSHER_APP_KEY,
  pusherAppSecret: process.env.DEVSERVER_PUSHER_APP_SECRET,
  quiet: true,
}

async function startBackend(): Promise<DevServer> {
  const asked = process.env.DEVSERVER_PORT !== undefined && process.env.DEVSERVER_PORT !== ''
  const wanted = port('DEVSERVER_PORT', 8787)
  try {
    return await startDevServer({ ...backendOptions, port: wanted })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    if (asked) {
      console.error(`Port ${wanted} is taken: choose another with DEVSERVER_PORT=… npm start`)
      process.exit(1)
    }
    console.log(`  (port ${wanted} is taken: the dev backend takes a free one)`)
    return startDevServer({ ...backendOptions, port: 0 })
  }
}

const backend = await startBackend()
process.env.VITE_BACKEND_ORIGIN = backend.url
process.env.VTL_DEV_SERVER = '1'

const vite = await createServer({ server: { port: port('PORT', 5173) } })
await vite.listen()
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`

console.log('')
console.log(`  App:              ${appUrl}`)
console.log(`  Dev backend:      ${backend.url}  (control API: ${backend.url}/__control/)`)
console.log(`  Invitation code:  ${backend.issueInvitation()}`)
console.log(`  More codes:       curl -X POST ${backend.url}/__control/invitations`)
console.log('')
console.log('  Open the app, tap "Get started" and type the code. Ctrl+C (or SIGTERM) stops both servers.')

let stopping = false
const stop = async () => {
  // A second signal while closing ends at once.
  if (stopping) process.exit(1)
  stopping = true
  await Promise.allSettled([vite.close(), backend.close()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
process.on('SIGHUP', () => void stop())
