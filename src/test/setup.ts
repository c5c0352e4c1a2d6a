// Shared set-up for unit and component tests; the kit is installed only where a DOM exists.
if (typeof window !== 'undefined') {
  const [{ config }, { Quasar }] = await Promise.all([import('@vue/test-utils'), import('quasar')])
  config.global.plugins = [[Quasar, {}]]
}
export {}
