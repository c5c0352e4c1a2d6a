import { jwtDecode } from 'jwt-decode'

/**
 * The base address that belongs to a token: the issuer's scheme, host and port, then "/api/mobile".
 * Throws when the token is not a JWT or its `iss` is not an absolute http(s) address.
 */
export function apiUrlOfToken(token: string): string {
  const { iss } = jwtDecode<{ iss?: unknown }>(token)
  if (typeof iss !== 'string') throw new Error('token has no issuer')
  const issuer = new URL(iss)
  if (issuer.protocol !== 'https:' && issuer.protocol !== 'http:') throw new Error('token issuer is not a web address')
  return `${issuer.origin}/api/mobile`
}
