// What every component test mounts with: Quasar with its dialog, notice and loading plugins, the translator, the
// active Pinia, and the app's shared components registered as the app registers them (here loaded at once, so
// they render in the first pass). Installed for every mount by the set-up file; a test adds only its own stubs.
import type { Component, Plugin } from 'vue'
import { getActivePinia } from 'pinia'
import { components as registered } from 'src/components/register'
import { concat, distanceFromMeters } from 'src/components/filters'
import * as translation from 'src/i18n'

const modules = import.meta.glob<{ default: Component }>('../components/*.vue', { eager: true })

/** The shared components by their registered names, each loaded. */
export const sharedComponents: Record<keyof typeof registered, Component> = Object.fromEntries(
  Object.keys(registered).map((name) => {
    const module = modules[`../components/${name}.vue`]
    if (!module) throw new Error(`the shared component ${name} is not a file of src/components`)
    return [name, module.default]
  }),
) as Record<keyof typeof registered, Component>

/** The Pinia instance the test made active, installed in the mounted app (stores made by the test are the screen's). */
const activePinia: Plugin = {
  install(app) {
    const pinia = getActivePinia()
    if (pinia) app.use(pinia)
  },
}

/** The template helpers `registerComponents` installs. */
export const templateHelpers = { distanceFromMeters, concat }

// A test that replaces the translation module with its own functions mounts without the translator.
export const testPlugins: Plugin[] = Reflect.has(translation, 'i18n') ? [activePinia, translation.i18n] : [activePinia]
