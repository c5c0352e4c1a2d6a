// What the frame of one evacuation shares with its screens: whether this user is closing it.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

const CLOSING: InjectionKey<Ref<boolean>> = Symbol('shared-evac-closing')

export function provideClosing(): Ref<boolean> {
  const closing = ref(false)
  provide(CLOSING, closing)
  return closing
}

export function injectClosing(): Ref<boolean> {
  return inject(CLOSING, ref(false))
}
