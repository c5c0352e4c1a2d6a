// The app's icon set: each "vtl-*" name maps to an SVG path drawn by the kit's icon component.
import { mdiCalendarMonthOutline, mdiDotsHorizontal, mdiExitRun, mdiHomeOutline } from '@quasar/extras/mdi-v7'

export const appIcons: Record<string, string> = {
  'vtl-today': mdiHomeOutline,
  'vtl-calendar': mdiCalendarMonthOutline,
  'vtl-evac': mdiExitRun,
  'vtl-more': mdiDotsHorizontal,
}

/** The drawable for an app icon name (unknown names pass through to the kit). */
export function appIcon(name: string): string {
  return appIcons[name] ?? name
}
