import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import pkg from './package.json' with { type: 'json' }
import { textRecognitionAssets } from './scripts/textRecognitionAssets'
import { firstScreenChunks } from './scripts/firstScreenChunks'
import { iconModules } from './scripts/iconModules'
import { remSizes } from './scripts/remSizes'

process.env.VITE_APP_VERSION ??= pkg.version

const dayjsModules = [
  { find: /^dayjs$/, replacement: 'dayjs/esm/index.js' },
  { find: /^dayjs\/plugin\/([\w-]+)(\.js)?$/, replacement: 'dayjs/esm/plugin/$1/index.js' },
  { find: /^dayjs\/locale\/([\w-]+)(\.js)?$/, replacement: 'dayjs/esm/locale/$1.js' },
]

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls } }),
    // Tree-shake the kit in every build mode, so e2e and bench builds ship what production ships. Tests keep the
    // kit whole (one module instance for the tests and the code under test), and so does the dev server, which
    // would otherwise discover the kit's files one screen at a time and reload the page each time.
    quasar({ devTreeshaking: !process.env.VITEST && !process.env.VTL_DEV_SERVER, sassVariables: fileURLToPath(new URL('./src/css/quasar-variables.sass', import.meta.url)) }),
    textRecognitionAssets(),
    iconModules(),
  ],
  // Text and control sizes follow the user's text size (px written in the styles become rem).
  css: { postcss: { plugins: [remSizes()] } },
  resolve: {
    alias: [
      { find: /^src(?=\/|$)/, replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The date library's ES modules rather than its CommonJS files: their functions compile one by one as they are
      // first called, where the CommonJS wrapper compiled the whole library at start. Tests run under Node, which
      // loads the package's own CommonJS files.
      ...(process.env.VITEST ? [] : dayjsModules),
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_OPTIONS_API__: false,
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: { output: { manualChunks: firstScreenChunks() } },
  },
})
