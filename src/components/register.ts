// Registers the app's shared components and template helpers globally.
import { defineAsyncComponent, type App } from 'vue'
import StickySection from './StickySection.vue'
import TitleBar from './TitleBar.vue'
import VAvatar from './VAvatar.vue'
import VAvatarNew from './VAvatarNew.vue'
import VBtn from './VBtn.vue'
import VBtnToggle from './VBtnToggle.vue'
import VCard from './VCard.vue'
import VCheckbox from './VCheckbox.vue'
import VContinueBtn from './VContinueBtn.vue'
import VDialogContent from './VDialogContent.vue'
import VHeaderBtn from './VHeaderBtn.vue'
import VIconBtn from './VIconBtn.vue'
import VInput from './VInput.vue'
import type VMarkdownComponent from './VMarkdown.vue'
import type VNotifyComponent from './VNotify.vue'
import type VPhoneInputComponent from './VPhoneInput.vue'
import VPhotoInput from './VPhotoInput.vue'
import VProgressCircle from './VProgressCircle.vue'
import VSelect from './VSelect.vue'
import type VSignatureComponent from './VSignature.vue'
import VSpinner from './VSpinner.vue'
import VToggle from './VToggle.vue'
import { concat, distanceFromMeters } from './filters'

// The heavier inputs (phone numbers, Markdown, the member search, the signing pad) load when first shown. Template
// refs reach the loaded component, so `validate()` and the like work as usual.
const VMarkdown = defineAsyncComponent(() => import('./VMarkdown.vue')) as unknown as typeof VMarkdownComponent
const VNotify = defineAsyncComponent(() => import('./VNotify.vue')) as unknown as typeof VNotifyComponent
const VPhoneInput = defineAsyncComponent(() => import('./VPhoneInput.vue')) as unknown as typeof VPhoneInputComponent
const VSignature = defineAsyncComponent(() => import('./VSignature.vue')) as unknown as typeof VSignatureComponent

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

export function registerComponents(app: App): void {
  for (const [name, component] of Object.entries(components)) app.component(name, component)
  app.config.globalProperties.distanceFromMeters = distanceFromMeters
  app.config.globalProperties.concat = concat
}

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
  export interface ComponentCustomProperties {
    distanceFromMeters: typeof distanceFromMeters
    concat: typeof concat
  }
}
