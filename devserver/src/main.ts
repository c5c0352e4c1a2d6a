// Starts the development backend with settings from the environment (see devserver/README.md).
import { DEFAULT_USER_ID, HARBOURSIDE } from '../data/index.ts'
import { startDevServer } from './server.ts'

/**
 * An unset or empty variable means 8787, while 0 passes and asks for any free port. Anything else
 * outside 0 to 65535 stops the start with an error.
 */
function portSetting(value: string | undefined): number {
  if (value === undefined || value === '') return 8787
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`DEVSERVER_PORT is not a port: ${value}`)
  return port
}

const env = process.env
/**
 * Uses || rather than ??, so a variable that is set but empty also falls back to the loopback
 * address.
 */
const host = env.DEVSERVER_HOST || '127.0.0.1'
const server = await startDevServer({
  port: portSetting(env.DEVSERVER_PORT),
  host,
  jwtSecret: env.DEVSERVER_JWT_SECRET,
  pusherAppKey: env.DEVSERVER_PUSHER_APP_KEY,
  pusherAppSecret: env.DEVSERVER_PUSHER_APP_SECRET,
  staticDir: env.DEVSERVER_STATIC_DIR || undefined,
  publicUrl: env.DEVSERVER_PUBLIC_URL || undefined,
  allowRemoteControl: env.DEVSERVER_REMOTE_CONTROL === '1',
  quiet: env.DEVSERVER_QUIET === '1',
})

console.log(`Development backend on ${server.url} (API ${server.url}/api/mobile, control ${server.url}/__control/)`)
if (env.DEVSERVER_STATIC_DIR) console.log(`Serving ${env.DEVSERVER_STATIC_DIR} at ${server.url}/`)
if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
  console.log('Listening beyond this machine: the control API still answers only this machine unless DEVSERVER_REMOTE_CONTROL=1.')
}
// Codes can only be issued once the server has started, because issuing looks the user up in the
// store, which is filled after the port is known.
console.log(`Invitation code for user ${DEFAULT_USER_ID} (valid 72 h): ${server.issueInvitation()}`)
console.log(`Invitation code for user ${HARBOURSIDE.MORGAN} of the second organisation (valid 72 h): ${server.issueInvitation(String(HARBOURSIDE.MORGAN))}`)

/**
 * Shared by both signals: a second one during shutdown is ignored, so close() runs once. The exit
 * code is 0 after a clean close and 1 when closing fails.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
