// Loaded on demand by kitServices.ts.
import { Loading } from 'quasar'

export { Loading }
