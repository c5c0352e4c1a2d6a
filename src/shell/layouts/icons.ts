// The tab bar's icons: each "vtl-*" name maps to an SVG path (24 x 24), drawn by the tab bar in the kit's icon markup.
import { mdiCalendarMonthOutline, mdiDotsHorizontal, mdiExitRun, mdiHomeOutline } from '@quasar/extras/mdi-v7'

export const appIcons = {
  'vtl-today': mdiHomeOutline,
  'vtl-calendar': mdiCalendarMonthOutline,
  'vtl-evac': mdiExitRun,
  'vtl-more': mdiDotsHorizontal,
} as const
