// The shared kit for screens that import pieces directly (the two unregistered components and the helpers).
export { default as OptionsModal } from './OptionsModal.vue'
export { default as PdfViewer } from './PdfViewer.vue'
export { default as QrCode } from './QrCode.vue'
export { openOptionsModal, type ModalOption } from './optionsModal'
export { concat, distanceFromMeters } from './filters'
export type { MemberOption } from './members'
