// Gives every icon of "@quasar/extras/mdi-v7" a module of its own in the build. The package is one module of
// thousands of paths; bundled as it is, all the icons any screen uses land in one chunk, which the first screen
// that uses a single icon then downloads whole. Rewritten, each icon goes to the chunk of the screens that use it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const PACKAGE = '@quasar/extras/mdi-v7'
const PREFIX = '\0vtl-mdi-icon:'
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@quasar\/extras\/mdi-v7['"];?/g

export function iconModules(): Plugin {
  let paths: Map<string, string> | null = null
  const pathOf = (name: string): string => {
    if (!paths) {
      const source = readFileSync(createRequire(import.meta.url).resolve(PACKAGE), 'utf8')
      paths = new Map([...source.matchAll(/^export const (\w+) = '([^']*)'/gm)].map((match) => [match[1], match[2]]))
    }
    const path = paths.get(name)
    if (path === undefined) throw new Error(`${PACKAGE} has no icon named ${name}`)
    return path
  }
  return {
    name: 'vtl-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!code.includes(PACKAGE) || id.startsWith('\0')) return null
      let changed = false
      const rewritten = code.replace(IMPORT, (_statement, names: string) => {
        changed = true
        return names
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
          .map((entry) => {
            const [name, local = name] = entry.split(/\s+as\s+/)
            return `import { ${name} as ${local} } from ${JSON.stringify(PREFIX + name)};`
          })
          .join('\n')
      })
      return changed ? { code: rewritten, map: null } : null
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    load: (id) => {
      if (!id.startsWith(PREFIX)) return null
      const name = id.slice(PREFIX.length)
      return `export const ${name} = ${JSON.stringify(pathOf(name))}`
    },
  }
}
