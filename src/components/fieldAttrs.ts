// Wrappers that put their own label above a field keep `class` and `style` on the outer box and hand every
// other attribute to the field itself.
import { computed, useAttrs } from 'vue'

export function useFieldAttrs() {
  const attrs = useAttrs()
  const outer = computed(() => ({ class: attrs.class, style: attrs.style }))
  const field = computed(() => {
    const { class: _class, style: _style, ...rest } = attrs
    return rest
  })
  return { outer, field }
}
