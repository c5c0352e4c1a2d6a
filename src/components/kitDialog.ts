// Loaded on demand by kitServices.ts.
import { Dialog } from 'quasar'

export { Dialog }
