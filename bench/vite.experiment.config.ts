// Size experiments on the app's own build: the root vite.config.ts with switches, chosen by EXP (comma-separated):
//   treeshake     Quasar's import rewriting in every mode (the plugin does it only in "production")
//   vue-flags     Vue without the Options API
//   no-capacitor  the Capacitor adapters left out of the web build
//   no-shared     no globally registered shared components (what the entry chunk would be if they loaded lazily)
// e.g. EXP=treeshake,vue-flags npx vite build --config bench/vite.experiment.config.ts --mode e2e --outDir /tmp/x
// The last two stub modules out, so such a build is for sizes; its screens may not all work.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type PluginOption } from 'vite'
import { quasar } from '@quasar/vite-plugin'
import appConfig from '../vite.config.ts'

const on = new Set((process.env.EXP ?? '').split(',').filter(Boolean))
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Serves `code` in place of any import whose specifier matches. */
function stub(match: RegExp, code: string): Plugin {
  return {
    name: `bench:stub:${match.source}`,
    enforce: 'pre',
    resolveId: (id, importer) => (importer && match.test(id) ? `\0bench-stub:${id}` : null),
    load: (id) => (id.startsWith('\0bench-stub:') ? code : null),
  }
}

const isQuasar = (plugin: PluginOption) =>
  !!plugin && typeof plugin === 'object' && 'name' in plugin && String(plugin.name).startsWith('vite:quasar')

export default defineConfig({
  ...appConfig,
  root: ROOT,
  plugins: [
    ...(appConfig.plugins ?? []).flat().filter((plugin) => !isQuasar(plugin)),
    quasar({ devTreeshaking: on.has('treeshake'), sassVariables: `${ROOT}src/css/quasar-variables.sass` }),
    ...(on.has('no-capacitor') ? [stub(/^\.\/capacitor$/, 'export function createCapacitorPlatform() { throw new Error("not on the web") }')] : []),
    ...(on.has('no-shared') ? [stub(/^\.\/components\/register$/, 'export function registerComponents() {}')] : []),
  ],
  define: {
    ...appConfig.define,
    ...(on.has('vue-flags') ? { __VUE_OPTIONS_API__: 'false' } : {}),
  },
})
