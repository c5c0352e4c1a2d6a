// Registers the app's shared components and template helpers globally.
import type { App } from 'vue'

export function registerComponents(_app: App): void {}
