// Who may use the control API. It hands out tokens and rewrites users, so a page the developer happens to visit must
// not reach it: not through a name that resolves to this machine (DNS rebinding: checked by the Host header), not by
// a cross-site form or fetch (checked by the Origin header and the body's type).
import { isIP } from 'node:net'
import type { IncomingHttpHeaders } from 'node:http'

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export interface ControlCaller {
  remoteAddress: string | undefined
  headers: IncomingHttpHeaders
}

export interface ControlPolicy {
  /** DEVSERVER_REMOTE_CONTROL: other machines (a phone on the LAN) may call, addressing the server by its IP. */
  allowRemote: boolean
  /** The origin the server is known by (its address, or the public URL). */
  origin: string
}

export interface Refusal {
  status: 403 | 415
  message: string
}

/** The host name a Host header names, lower case, IPv6 in brackets; null when there is none or it is malformed. */
function hostName(header: string | undefined): string | null {
  if (!header) return null
  try {
    return new URL(`http://${header}`).hostname
  } catch {
    return null
  }
}

function isAllowedHost(header: string | undefined, policy: ControlPolicy): boolean {
  const name = hostName(header)
  if (name === null) return false
  if (LOOPBACK_HOSTS.has(name)) return true
  if (!policy.allowRemote) return false
  // An address typed by hand cannot be rebound; a name can, unless it is the one the server was given.
  return isIP(name.replace(/^\[|\]$/g, '')) !== 0 || name === new URL(policy.origin).hostname
}

function isOwnOrigin(origin: string, host: string, policy: ControlPolicy): boolean {
  let given: string
  try {
    given = new URL(origin).origin
  } catch {
    // "null" (a sandboxed page, a redirect from another site) is no URL: never the server's own.
    return false
  }
  return given === policy.origin || given === new URL(`http://${host}`).origin
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  if (headers['transfer-encoding'] !== undefined) return true
  const length = Number(headers['content-length'] ?? 0)
  return Number.isNaN(length) || length > 0
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json'
}

/** Why a control request is refused, or null when it may go on. */
export function controlRefusal(caller: ControlCaller, policy: ControlPolicy): Refusal | null {
  if (!policy.allowRemote && !LOOPBACK_ADDRESSES.has(caller.remoteAddress ?? '')) {
    return { status: 403, message: 'The control API answers only this machine.' }
  }
  const host = caller.headers.host
  if (!isAllowedHost(host, policy)) {
    const names = policy.allowRemote ? '127.0.0.1, localhost, [::1], an IP address or its public name' : '127.0.0.1, localhost or [::1]'
    return { status: 403, message: `The control API answers only requests addressed to ${names}.` }
  }
  const origin = caller.headers.origin
  if (origin !== undefined && !isOwnOrigin(origin, host as string, policy)) {
    return { status: 403, message: 'The control API answers no pages of other sites.' }
  }
  if (hasBody(caller.headers) && !isJson(caller.headers['content-type'])) {
    return { status: 415, message: 'The control API takes JSON bodies only ("Content-Type: application/json").' }
  }
  return null
}
