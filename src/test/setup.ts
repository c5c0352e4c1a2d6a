// Shared set-up for unit and component tests. Where a DOM exists, every mount gets Quasar (with its dialog, notice
// and loading plugins), the translator, the active Pinia and the shared components (see mount.ts). Quasar's
// transitions are switched off, so a dialog or menu goes at once when it closes and no test has to wait out an
// animation. A warning from Vue fails the test that caused it: a component that does not resolve, or a store
// without its Pinia, means part of the screen was never rendered.
import { afterEach, beforeAll } from 'vitest'

const vueWarnings: string[] = []

if (typeof window !== 'undefined') {
  const [{ config }, quasar] = await Promise.all([import('@vue/test-utils'), import('quasar')])
  for (const component of Object.values(quasar)) {
    const props = (component as { props?: Record<string, unknown> } | null)?.props
    const duration = props?.transitionDuration as { default?: unknown } | undefined
    if (duration && typeof duration === 'object' && 'default' in duration) duration.default = 0
  }
  const { Quasar, Dialog, Notify, Loading } = quasar
  const kit: [typeof Quasar, { plugins: Record<string, unknown> }] = [Quasar, { plugins: { Dialog, Notify, Loading } }]
  config.global.plugins = [kit]
  // Loaded once the test file has been read, so the modules it replaces (vi.mock) are replaced in these too.
  beforeAll(async () => {
    const { sharedComponents, templateHelpers, testPlugins } = await import('./mount')
    config.global.plugins = [kit, ...testPlugins]
    // Given as the test's own components, so a test's stand-in for one of them takes its place.
    config.global.components = { ...sharedComponents }
    config.global.mocks = { ...config.global.mocks, ...templateHelpers }
  })
  config.global.config.warnHandler = (message, _instance, trace) => void vueWarnings.push(`${message}${trace}`)
}

// Warnings from apps the test utilities did not mount (the kit's own dialogs) reach the console.
const consoleWarn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) vueWarnings.push(args.map(String).join(' '))
  else consoleWarn(...args)
}

afterEach(() => {
  if (vueWarnings.length === 0) return
  const warnings = vueWarnings.splice(0)
  throw new Error(`Vue warned while this test ran:\n${warnings.join('\n')}`)
})
