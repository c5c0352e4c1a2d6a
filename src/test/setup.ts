// Shared set-up for unit and component tests; the kit (with its dialog, notice and loading plugins) is installed
// only where a DOM exists. The kit's transitions are switched off, so a dialog or menu goes at once when it closes
// and no test has to wait out an animation.
if (typeof window !== 'undefined') {
  const [{ config }, quasar] = await Promise.all([import('@vue/test-utils'), import('quasar')])
  for (const component of Object.values(quasar)) {
    const props = (component as { props?: Record<string, unknown> } | null)?.props
    const duration = props?.transitionDuration as { default?: unknown } | undefined
    if (duration && typeof duration === 'object' && 'default' in duration) duration.default = 0
  }
  const { Quasar, Dialog, Notify, Loading } = quasar
  config.global.plugins = [[Quasar, { plugins: { Dialog, Notify, Loading } }]]
}

export {}
