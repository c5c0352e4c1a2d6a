// Markdown from the backend, rendered without any HTML of its own: raw markup in the text is shown as text, and
// only web, mail and phone links survive (markdown-it drops javascript:, vbscript:, file: and data: links).
import MarkdownIt from 'markdown-it'

const renderer = new MarkdownIt({ html: false, linkify: true, breaks: true })

const defaultLinkOpen =
  renderer.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options))

renderer.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  tokens[idx].attrSet('target', '_blank')
  tokens[idx].attrSet('rel', 'noopener noreferrer')
  return defaultLinkOpen(tokens, idx, options, env, self)
}

export function renderMarkdown(content: string | null | undefined): string {
  return renderer.render(content ?? '')
}

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** The address a tapped link may open outside the app, or null for anything else. */
export function outsideAddress(href: string | null): string | null {
  if (!href) return null
  try {
    const url = new URL(href)
    return OUTSIDE_SCHEMES.has(url.protocol) ? url.href : null
  } catch {
    // Relative or malformed addresses lead nowhere outside the app.
    return null
  }
}
