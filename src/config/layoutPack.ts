// The site layouts while no screen draws them. A large site's layout is thousands of records (a campus of two
// thousand spaces is about 200 KB of the page's memory as objects); until a spaces screen draws it, it is kept as
// compressed text (a few tens of KB, outside the script heap) and read back when that screen opens it. Small
// layouts stay as they are: packing them would save nothing worth the work.
import type { SiteLayout } from './types'

/** Layout lists whose text is shorter than this stay as they are. */
export const PACK_FROM_CHARS = 16_384

export function canPackLayouts(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function' && typeof Response === 'function'
}

/** The list as compressed text, or null when it is small or the platform cannot compress. */
export async function packLayouts(list: readonly SiteLayout[]): Promise<Blob | null> {
  if (!canPackLayouts()) return null
  const text = JSON.stringify(list)
  if (text.length < PACK_FROM_CHARS) return null
  const compressed = new Response(text).body!.pipeThrough(new CompressionStream('gzip'))
  return new Response(compressed).blob()
}

export async function unpackLayouts(packed: Blob): Promise<SiteLayout[]> {
  const text = await new Response(new Response(packed).body!.pipeThrough(new DecompressionStream('gzip'))).text()
  return JSON.parse(text) as SiteLayout[]
}
