// Which of the kit's stylesheets the app needs: the kit's parts the source uses (template tags, imports from
// 'quasar', directives), followed through the kit's own imports; a folder's stylesheet serves every file in it
// (the select's virtual scrolling, for one, is styled by the virtual-scroll component's sheet).
// Node only: read by the stylesheet check (kitStyles.test.ts), never bundled.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const DIRECTIVES: Record<string, string> = {
  ripple: 'Ripple',
  'close-popup': 'ClosePopup',
  intersection: 'Intersection',
  morph: 'Morph',
  mutation: 'Mutation',
  scroll: 'Scroll',
  'scroll-fire': 'ScrollFire',
  'touch-hold': 'TouchHold',
  'touch-pan': 'TouchPan',
  'touch-repeat': 'TouchRepeat',
  'touch-swipe': 'TouchSwipe',
}

/**
 * Parts styled by another part's stylesheet: the page and its container have none of their own, their classes
 * (`q-page`, `q-layout-padding`) are in the layout's (the app frames them with AppLayout, not the kit's QLayout).
 */
const STYLED_WITH: Record<string, string> = { QPage: 'QLayout', QPageContainer: 'QLayout' }

const pascal = (tag: string) => tag.replace(/(^|-)([a-z0-9])/g, (_m, _dash, letter: string) => letter.toUpperCase())

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The kit's parts (QBtn, Dialog, Ripple …) that the files under `srcDir` use. */
export function usedKitParts(srcDir: string): Set<string> {
  const parts = new Set<string>()
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8')
    for (const [, tag] of text.matchAll(/<(q-[a-z0-9-]+|Q[A-Z][A-Za-z]+)[\s>/]/g)) parts.add(tag.startsWith('q-') ? pascal(tag) : tag)
    for (const [, names] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'quasar'/g)) {
      for (const raw of names.split(',')) {
        const name = raw.trim()
        if (name && !name.startsWith('type ')) parts.add(name.split(/\s+as\s+/)[0])
      }
    }
    for (const [, directive] of text.matchAll(/\sv-([a-z-]+)/g)) if (DIRECTIVES[directive]) parts.add(DIRECTIVES[directive])
  }
  return parts
}

/** The kit's stylesheets (paths under quasar/src, without ".sass") that the given parts need. */
export function neededKitStyles(quasarDir: string, parts: Iterable<string>): string[] {
  const importMap = JSON.parse(readFileSync(join(quasarDir, 'dist/transforms/import-map.json'), 'utf8')) as Record<string, string>
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const [, specifier] of text.matchAll(/(?:from\s*|import\s*\(?\s*)['"](\.{1,2}\/[^'"]+\.js)['"]/g)) visit(resolve(dirname(file), specifier))
  }
  for (const part of parts) {
    for (const name of [part, STYLED_WITH[part]]) if (name && importMap[name]) visit(join(quasarDir, importMap[name]))
  }
  const src = join(quasarDir, 'src')
  const folders = new Set([...seen].map((file) => dirname(file)))
  return [...folders]
    .flatMap((folder) => readdirSync(folder).filter((name) => name.endsWith('.sass')).map((name) => join(folder, name)))
    .map((file) => relative(src, file).replace(/\.sass$/, ''))
    .filter((path) => !path.startsWith('css/'))
    .sort()
}

/** The kit stylesheets that the app's stylesheet imports (paths under quasar/src, without ".sass"). */
export function listedKitStyles(stylesheet: string): string[] {
  const text = readFileSync(stylesheet, 'utf8')
  return [...text.matchAll(/@import\s+'quasar\/src\/((?:components|composables|directives|plugins)\/[^']+)\.sass'/g)]
    .map(([, path]) => path)
    .sort()
}
