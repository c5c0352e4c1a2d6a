// The shared components the sign-in screens use, imported directly so that component tests render them at once
// (the app registers several of them to load when first shown).
import TitleBar from 'src/components/TitleBar.vue'
import VAvatar from 'src/components/VAvatar.vue'
import VBtn from 'src/components/VBtn.vue'
import VCheckbox from 'src/components/VCheckbox.vue'
import VContinueBtn from 'src/components/VContinueBtn.vue'
import VInput from 'src/components/VInput.vue'
import VMarkdown from 'src/components/VMarkdown.vue'
import VNotify from 'src/components/VNotify.vue'
import VPhoneInput from 'src/components/VPhoneInput.vue'
import VPhotoInput from 'src/components/VPhotoInput.vue'
import VProgressCircle from 'src/components/VProgressCircle.vue'
import VSelect from 'src/components/VSelect.vue'
import VSignature from 'src/components/VSignature.vue'
import VSpinner from 'src/components/VSpinner.vue'

export const testComponents = {
  TitleBar,
  VAvatar,
  VBtn,
  VCheckbox,
  VContinueBtn,
  VInput,
  VMarkdown,
  VNotify,
  VPhoneInput,
  VPhotoInput,
  VProgressCircle,
  VSelect,
  VSignature,
  VSpinner,
}
