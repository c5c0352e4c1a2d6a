// The rules behind the avatars: the status pip's geometry, and the initials disc with its colour chosen from
// the person's name.

/** Background colours of the initials disc, chosen by the name's hash. */
export const AVATAR_PALETTE = [
  '#F44336', '#FF4081', '#9C27B0', '#673AB7', '#3F51B5', '#2196F3', '#03A9F4', '#00BCD4', '#009688', '#4CAF50',
  '#8BC34A', '#CDDC39', '#FFEB3B', '#FFC107', '#FF9800', '#FF5722', '#795548', '#9E9E9E', '#607D8B',
] as const

/** The disc's background when there is no name. */
export const NEUTRAL_AVATAR = '#BDBDBD'

function rem(value: number): string {
  // Four decimals are plenty for a length and keep 0.2 × 6.5 from printing as 1.3000000000000003.
  return `${Number(value.toFixed(4))}rem`
}

/** The status pip of an avatar of `size` (a length in rem, such as "6.5rem"): its side and its distance from the edges. */
export function pipGeometry(size: string): { side: string; inset: string } {
  const s = Number.parseFloat(size)
  const value = Number.isFinite(s) ? s : 0
  return { side: rem(Math.max(0.2 * value, 1)), inset: rem(0.05 * value) }
}

/** Up to three initials: the first part of the name and the last two of the others. */
export function initialsOf(name: string | null | undefined): string {
  const parts = (name ?? '').split(/[ -]+/).filter((part) => part.length > 0)
  if (parts.length === 0) return ''
  const kept = [parts[0], ...parts.slice(1).slice(-2)]
  return kept.map((part) => Array.from(part)[0].toUpperCase()).join('')
}

/** The name's 32-bit hash over its UTF-16 code units: h = h × 31 + c, wrapping after each step. */
export function nameHash(name: string): number {
  let hash = 0
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0
  return hash
}

/** The palette entry for a name; |h| is taken as a number, so −2147483648 gives 2147483648. */
export function paletteIndex(name: string): number {
  return Math.abs(nameHash(name)) % AVATAR_PALETTE.length
}

/** The colour with 100 added to each of red, green and blue (each at most 255), in lower-case hexadecimal. */
export function lighten(colour: string): string {
  const hex = colour.replace('#', '')
  const channels = [0, 2, 4].map((at) => Math.min(Number.parseInt(hex.slice(at, at + 2), 16) + 100, 255))
  return `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`
}

/** Background and text colour of the initials disc. */
export function avatarColours(name: string | null | undefined): { background: string; text: string } {
  const background = name ? AVATAR_PALETTE[paletteIndex(name)] : NEUTRAL_AVATAR
  return { background, text: lighten(background) }
}
