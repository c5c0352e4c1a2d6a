// Loaded on demand by kitServices.ts.
import { Notify } from 'quasar'

export { Notify }
