// Loaded on demand by dialogs.ts.
import { Dialog } from 'quasar'

export { Dialog }
