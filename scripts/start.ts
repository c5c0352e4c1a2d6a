// `npm start`: the development backend and the app's dev server side by side, with a fresh invitation code.
import { createServer } from 'vite'
import { startDevServer } from '../devserver/src/server.ts'

const backendPort = Number(process.env.DEVSERVER_PORT ?? 8787)
const backend = await startDevServer({
  port: backendPort,
  jwtSecret: process.env.DEVSERVER_JWT_SECRET,
  pusherAppKey: process.env.DEVSERVER_PUSHER_APP_KEY,
  pusherAppSecret: process.env.DEVSERVER_PUSHER_APP_SECRET,
  quiet: true,
})
// Set before createServer, because Vite collects VITE_ variables while it resolves its config; the
// backend has to be up first, since its address goes in here.
process.env.VITE_BACKEND_ORIGIN = backend.url
process.env.VTL_DEV_SERVER = '1'

const vite = await createServer({ server: { port: Number(process.env.PORT ?? 5173) } })
await vite.listen()
/**
 * Vite knows its resolved addresses only once it is listening, so this comes after listen.
 */
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`

console.log('')
console.log(`  App:              ${appUrl}`)
console.log(`  Dev backend:      ${backend.url}  (control API: ${backend.url}/__control/)`)
console.log(`  Invitation code:  ${backend.issueInvitation()}`)
console.log('')
console.log('  Open the app, tap "Get started" and type the code. Ctrl+C stops both servers.')

const stop = async () => {
  await vite.close()
  await backend.close()
  process.exit(0)
}
// A handler replaces Node's default of ending at once on the signal, so stop has to call
// process.exit itself.
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
