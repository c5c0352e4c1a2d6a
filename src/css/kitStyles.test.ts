// @vitest-environment node
// The app loads only the kit stylesheets it needs (src/css/quasar.sass). A kit part used without its stylesheet
// would show unstyled, so the list is checked against the parts the source uses, followed through the kit.
import { fileURLToPath } from 'node:url'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { listedKitStyles, neededKitStyles, usedKitParts } from './kitStyles'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const QUASAR = join(ROOT, 'node_modules/quasar')

describe('kit stylesheets', () => {
  it('src/css/quasar.sass imports exactly the stylesheets of the kit parts the app uses', () => {
    const needed = neededKitStyles(QUASAR, usedKitParts(join(ROOT, 'src')))
    const listed = listedKitStyles(join(ROOT, 'src/css/quasar.sass'))
    expect({ missing: needed.filter((path) => !listed.includes(path)) }).toEqual({ missing: [] })
    expect({ unused: listed.filter((path) => !needed.includes(path)) }).toEqual({ unused: [] })
  })

  it('finds parts by tag, by import and by directive, and follows them into the parts they use', () => {
    const src = mkdtempSync(join(tmpdir(), 'kit-styles-'))
    mkdirSync(join(src, 'feature'))
    writeFileSync(join(src, 'feature/Page.vue'), '<template><q-select v-ripple /><QBadge label="1" /></template>')
    writeFileSync(join(src, 'feature/sheet.ts'), "import { BottomSheet, type QDialogOptions } from 'quasar'\n")
    writeFileSync(join(src, 'feature/sheet.test.ts'), "import { QTree } from 'quasar'\n")
    const parts = usedKitParts(src)
    expect([...parts].sort()).toEqual(['BottomSheet', 'QBadge', 'QSelect', 'Ripple'])
    const needed = neededKitStyles(QUASAR, parts)
    // QSelect brings its field, menu, chips and virtual scrolling; the bottom sheet its own component; tests do
    // not count.
    expect(needed).toEqual(
      expect.arrayContaining([
        'components/select/QSelect',
        'components/field/QField',
        'components/menu/QMenu',
        'components/chip/QChip',
        'components/virtual-scroll/QVirtualScroll',
        'components/badge/QBadge',
        'directives/ripple/Ripple',
        'plugins/bottom-sheet/component/BottomSheetComponent',
      ]),
    )
    expect(needed).not.toContain('components/tree/QTree')
  })
})
