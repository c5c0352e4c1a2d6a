import { randomInt, randomUUID } from 'node:crypto'
import { SignJWT, decodeJwt, jwtVerify } from 'jose'
import type { Clock } from './clock.ts'

/** Letters and digits that cannot be mistaken for one another (no I, O, 0, 1). */
export const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const INVITATION_LENGTH = 12
export const INVITATION_TTL_MS = 72 * 3_600_000
export const TOKEN_TTL_S = 30 * 86_400

interface Invitation {
  userId: number
  expiresAt: number
  usedAt: number | null
}

interface IssuedToken {
  userId: number
  issuedAt: number
  revoked: boolean
}

export interface TokenOwner {
  userId: number
  jti: string
}

/**
 * Invitation codes and the tokens of connected devices. A token is a JWT (HS256) whose `iss`
 * is the server's own origin; it is accepted only while its `jti` is known and not revoked.
 */
export class AuthService {
  private invitations = new Map<string, Invitation>()
  private tokens = new Map<string, IssuedToken>()
  private readonly key: Uint8Array

  constructor(
    secret: string,
    private readonly clock: Clock,
    private readonly issuer: () => string,
  ) {
    this.key = new TextEncoder().encode(secret)
  }

  issueInvitation(userId: number): string {
    let code: string
    do {
      code = Array.from({ length: INVITATION_LENGTH }, () => INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]).join('')
    } while (this.invitations.has(code))
    this.invitations.set(code, { userId, expiresAt: this.clock() + INVITATION_TTL_MS, usedAt: null })
    return code
  }

  /** The user of a valid, unused code, which is used up by this call; null otherwise. */
  /** Only the wire form is accepted (12 upper-case characters, no separators), as a real backend would. */
  redeemInvitation(code: string): number | null {
    const invitation = this.invitations.get(code)
    const now = this.clock()
    if (!invitation || invitation.usedAt !== null || now >= invitation.expiresAt) return null
    invitation.usedAt = now
    return invitation.userId
  }

  async issueToken(userId: number): Promise<string> {
    const jti = randomUUID()
    const now = Math.floor(this.clock() / 1000)
    this.tokens.set(jti, { userId, issuedAt: now, revoked: false })
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer())
      .setSubject(String(userId))
      .setJti(jti)
      .setIssuedAt(now)
      .setNotBefore(now)
      .setExpirationTime(now + TOKEN_TTL_S)
      .sign(this.key)
  }

  /** The owner of a valid token: good signature, our issuer, not expired, known and not revoked. */
  async verify(token: string): Promise<TokenOwner | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer(),
        currentDate: new Date(this.clock()),
      })
      const jti = payload.jti
      const issued = jti ? this.tokens.get(jti) : undefined
      if (!jti || !issued || issued.revoked || String(issued.userId) !== payload.sub) return null
      return { userId: issued.userId, jti }
    } catch (error) {
      // A token that does not verify is simply not accepted; the caller answers 401.
      void error
      return null
    }
  }

  revokeJti(jti: string): boolean {
    const issued = this.tokens.get(jti)
    if (!issued || issued.revoked) return false
    issued.revoked = true
    return true
  }

  /** Revokes a token by its `jti`, whatever its state; gives whether a live token was revoked. */
  revokeToken(token: string): boolean {
    try {
      const { jti } = decodeJwt(token)
      return jti ? this.revokeJti(jti) : false
    } catch (error) {
      void error // not a JWT: nothing to revoke
      return false
    }
  }

  revokeUser(userId: number): number {
    let count = 0
    for (const issued of this.tokens.values()) {
      if (issued.userId === userId && !issued.revoked) {
        issued.revoked = true
        count += 1
      }
    }
    return count
  }

  clear(): void {
    this.invitations.clear()
    this.tokens.clear()
  }
}
