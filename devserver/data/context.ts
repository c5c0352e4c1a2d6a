/** What the seed data needs from the running server. */
export interface SeedContext {
  /** Origin of the server, such as "http://127.0.0.1:8787". */
  origin: string
  /** Current time in ms (the server's clock). */
  now: number
}

/** Absolute address of a file served from data/files/. */
export function fileUrl(ctx: SeedContext, name: string): string {
  return `${ctx.origin}/media/files/${name}`
}

/** Absolute address of a generated initials avatar. */
export function avatarUrl(ctx: SeedContext, name: string): string {
  return `${ctx.origin}/media/avatar.svg?name=${encodeURIComponent(name)}`
}

/** A calendar day ("YYYY-MM-DD", UTC) `days` days from now. */
export function dayFromNow(ctx: SeedContext, days: number): string {
  return new Date(ctx.now + days * 86_400_000).toISOString().slice(0, 10)
}

/** An ISO date-time `hours` hours before now. */
export function hoursAgo(ctx: SeedContext, hours: number): string {
  return new Date(ctx.now - hours * 3_600_000).toISOString()
}
