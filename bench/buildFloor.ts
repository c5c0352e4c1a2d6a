// Builds the floor app (bench/floor) with the same plugins and target as the app, into bench/floor/dist.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'

export const FLOOR_ROOT = fileURLToPath(new URL('./floor', import.meta.url))
export const FLOOR_DIST = fileURLToPath(new URL('./floor/dist', import.meta.url))

export async function buildFloor(): Promise<string> {
  await build({
    configFile: false,
    root: FLOOR_ROOT,
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue({ template: { transformAssetUrls } }), quasar()],
    build: { outDir: FLOOR_DIST, emptyOutDir: true, target: 'es2022', sourcemap: false },
  })
  return FLOOR_DIST
}
