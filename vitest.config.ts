import { mergeConfig, defineConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['quasar'] } },
      restoreMocks: true,
      // A cap for a stuck test, not a speed goal: on a loaded machine the first import of a screen takes seconds.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      // The pan-and-zoom package names its UMD build as its main file, which gives Node's ES loader no exports.
      alias: { '@panzoom/panzoom': '@panzoom/panzoom/dist/panzoom.es.js' },
    },
  }),
)
