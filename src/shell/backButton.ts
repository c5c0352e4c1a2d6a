// Hardware back button: on the landing screen and the Today page it closes the app; elsewhere it goes back.
import type { Router } from 'vue-router'
import type { AppLifecycle } from 'src/platform'

const EXIT_PATHS = ['/setup/landing', '/today']

export function installBackButton(lifecycle: AppLifecycle, router: Router): void {
  lifecycle.onBackButton(() => {
    if (EXIT_PATHS.includes(router.currentRoute.value.path)) void lifecycle.exit()
    else router.back()
  })
}
