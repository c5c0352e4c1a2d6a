// The flag pictures of the language list, taken from flag-icons and bundled as the app's own files: only the
// countries the locale table names, not the whole set.
import dk from 'flag-icons/flags/4x3/dk.svg?url'
import de from 'flag-icons/flags/4x3/de.svg?url'
import gb from 'flag-icons/flags/4x3/gb.svg?url'
import au from 'flag-icons/flags/4x3/au.svg?url'
import us from 'flag-icons/flags/4x3/us.svg?url'
import nz from 'flag-icons/flags/4x3/nz.svg?url'
import ca from 'flag-icons/flags/4x3/ca.svg?url'
import es from 'flag-icons/flags/4x3/es.svg?url'
import fr from 'flag-icons/flags/4x3/fr.svg?url'
import nl from 'flag-icons/flags/4x3/nl.svg?url'
import pt from 'flag-icons/flags/4x3/pt.svg?url'
import ru from 'flag-icons/flags/4x3/ru.svg?url'
import se from 'flag-icons/flags/4x3/se.svg?url'
import hk from 'flag-icons/flags/4x3/hk.svg?url'

/** The locale table's flag names ("da", "en-GB", "zh-HK") to their pictures. */
const FLAGS: Record<string, string> = {
  da: dk,
  de,
  'en-GB': gb,
  'en-AU': au,
  'en-US': us,
  'en-NZ': nz,
  'en-CA': ca,
  'fr-CA': ca,
  es,
  fr,
  nl,
  'pt-PT': pt,
  ru,
  'sv-SE': se,
  'zh-HK': hk,
}

export function flagOf(flag: string): string | undefined {
  return FLAGS[flag]
}
