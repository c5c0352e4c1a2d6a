import { jwtDecode } from 'jwt-decode'

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/

/**
 * Whether a token may send the app to a plain-http backend. Release builds talk to https only (a bearer token must
 * not travel in the clear), except on this device itself; development and e2e builds also reach a development
 * backend on the local network.
 */
const allowPlainHttp = import.meta.env.MODE !== 'production'

/**
 * The base address that belongs to a token: the issuer's scheme, host and port, then "/api/mobile".
 * Throws when the token is not a JWT or its `iss` is not an absolute https address (http where allowed).
 */
export function apiUrlOfToken(token: string, options: { allowPlainHttp?: boolean } = {}): string {
  const { iss } = jwtDecode<{ iss?: unknown }>(token)
  if (typeof iss !== 'string') throw new Error('token has no issuer')
  const issuer = new URL(iss)
  const plainAllowed = options.allowPlainHttp ?? allowPlainHttp
  const secure = issuer.protocol === 'https:'
  const plain = issuer.protocol === 'http:' && (plainAllowed || LOOPBACK.test(issuer.hostname))
  if (!secure && !plain) throw new Error('token issuer is not a secure web address')
  return `${issuer.origin}/api/mobile`
}
