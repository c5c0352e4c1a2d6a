// A PostCSS step of the build: text and control sizes written in px (the kit's and the app's own) become rem, so
// that they all follow the user's text size together. Spacing, borders, shadows and positions keep their px,
// and so do hairlines (below 3px): at a large text size the controls grow, the room between them does not. A size
// that must stay in px (a picture's room, say) is marked by a comment "keep px" just before it; a value already
// written with rem or em is left as it is.
import type { Plugin } from 'postcss'

/** The properties whose px become rem. */
const SIZE_PROPERTIES = new Set([
  'font-size',
  'line-height',
  'height',
  'min-height',
  'max-height',
  'width',
  'min-width',
  'max-width',
  'flex-basis',
])

const ROOT_PX = 16
const HAIRLINE_PX = 3

/** "56px" gives "3.5rem"; values below 3px and other units stay as they are. */
export function pxToRem(value: string): string {
  return value.replace(/(^|[\s(,+*/-])(\d*\.?\d+)px\b/g, (match, before: string, number: string) => {
    const px = Number(number)
    if (px < HAIRLINE_PX) return match
    return `${before}${Number((px / ROOT_PX).toFixed(4))}rem`
  })
}

export function remSizes(): Plugin {
  return {
    postcssPlugin: 'vtl-rem-sizes',
    Declaration(decl) {
      if (!SIZE_PROPERTIES.has(decl.prop) || !decl.value.includes('px') || /\d(r?em)\b/.test(decl.value)) return
      const before = decl.prev()
      if (before?.type === 'comment' && /keep px/.test(before.text)) return
      const next = pxToRem(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
remSizes.postcss = true as const
