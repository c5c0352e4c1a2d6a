// Shared set-up for unit and component tests; the kit (with its dialog, notice and loading plugins) is installed
// only where a DOM exists.
if (typeof window !== 'undefined') {
  const [{ config }, { Quasar, Dialog, Notify, Loading }] = await Promise.all([import('@vue/test-utils'), import('quasar')])
  config.global.plugins = [[Quasar, { plugins: { Dialog, Notify, Loading } }]]
}

export {}
