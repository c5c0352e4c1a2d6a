// Registers the app's shared components and template helpers globally.
import { defineAsyncComponent, type App, type Component } from 'vue'
import StickySection from './StickySection.vue'
import TitleBar from './TitleBar.vue'
import VBtn from './VBtn.vue'
import VCard from './VCard.vue'
import VContinueBtn from './VContinueBtn.vue'
import VHeaderBtn from './VHeaderBtn.vue'
import VIconBtn from './VIconBtn.vue'
import VSpinner from './VSpinner.vue'
import { concat, distanceFromMeters } from './filters'

// Only the light building blocks load with the app; the inputs, avatars and the heavier pieces (phone numbers,
// Markdown, the member search, the signing pad) load when first shown. Template refs reach the loaded component,
// so `validate()` and the like work as usual.
function lazy<T>(load: () => Promise<{ default: T }>): T {
  // Vue calls `load` when the component is first rendered and keeps the result, so later uses
  // share one download. The casts hide the async wrapper's type behind `T`, which gives templates
  // and refs the props and methods of the real component.
  return defineAsyncComponent(load as unknown as () => Promise<Component>) as unknown as T
}

/**
 * Each path stands as a literal inside its own `import()`, which is what lets a bundler split
 * these components into separate chunks; a path built at run time would lose that.
 */
const VAvatar = lazy(() => import('./VAvatar.vue'))
const VAvatarNew = lazy(() => import('./VAvatarNew.vue'))
const VBtnToggle = lazy(() => import('./VBtnToggle.vue'))
const VCheckbox = lazy(() => import('./VCheckbox.vue'))
const VDialogContent = lazy(() => import('./VDialogContent.vue'))
const VInput = lazy(() => import('./VInput.vue'))
const VMarkdown = lazy(() => import('./VMarkdown.vue'))
const VNotify = lazy(() => import('./VNotify.vue'))
const VPhoneInput = lazy(() => import('./VPhoneInput.vue'))
const VPhotoInput = lazy(() => import('./VPhotoInput.vue'))
const VProgressCircle = lazy(() => import('./VProgressCircle.vue'))
const VSelect = lazy(() => import('./VSelect.vue'))
const VSignature = lazy(() => import('./VSignature.vue'))
const VToggle = lazy(() => import('./VToggle.vue'))

/**
 * The keys become the global tag names, so renaming one breaks the templates that use it. A new
 * component needs a line here to exist at run time and one in `GlobalComponents` to be
 * type-checked.
 */
export const components = {
  VAvatar,
  VAvatarNew,
  VBtn,
  VHeaderBtn,
  VIconBtn,
  VContinueBtn,
  VBtnToggle,
  VInput,
  VPhoneInput,
  VPhotoInput,
  VSelect,
  VNotify,
  VCheckbox,
  VToggle,
  VMarkdown,
  VSignature,
  VCard,
  VProgressCircle,
  VDialogContent,
  VSpinner,
  TitleBar,
  StickySection,
}

/**
 * Call this before mounting the app, or the first render meets tags it cannot resolve.
 */
export function registerComponents(app: App): void {
  for (const [name, component] of Object.entries(components)) app.component(name, component)
  app.config.globalProperties.distanceFromMeters = distanceFromMeters
  app.config.globalProperties.concat = concat
}

/**
 * Types alone, with no effect at run time. For the lazy components `typeof` yields the loaded
 * component's type, thanks to the cast in `lazy`.
 */
declare module 'vue' {
  export interface GlobalComponents {
    VAvatar: typeof VAvatar
    VAvatarNew: typeof VAvatarNew
    VBtn: typeof VBtn
    VHeaderBtn: typeof VHeaderBtn
    VIconBtn: typeof VIconBtn
    VContinueBtn: typeof VContinueBtn
    VBtnToggle: typeof VBtnToggle
    VInput: typeof VInput
    VPhoneInput: typeof VPhoneInput
    VPhotoInput: typeof VPhotoInput
    VSelect: typeof VSelect
    VNotify: typeof VNotify
    VCheckbox: typeof VCheckbox
    VToggle: typeof VToggle
    VMarkdown: typeof VMarkdown
    VSignature: typeof VSignature
    VCard: typeof VCard
    VProgressCircle: typeof VProgressCircle
    VDialogContent: typeof VDialogContent
    VSpinner: typeof VSpinner
    TitleBar: typeof TitleBar
    StickySection: typeof StickySection
  }
  // Matches the two helpers put on `globalProperties`, so that templates can call them without an
  // import and still be checked.
  export interface ComponentCustomProperties {
    distanceFromMeters: typeof distanceFromMeters
    concat: typeof concat
  }
}
