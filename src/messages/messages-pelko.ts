import type { Language } from './Language';
import { LANGUAGES } from './languages';
import { buildCatalogue } from './buildCatalogue';
import de_DE from './pelko/de_DE.json' with { type: 'json' };
import es_ES from './pelko/es_ES.json' with { type: 'json' };
import en_GB from './pelko/en_GB.json' with { type: 'json' };
import pt_PT from './pelko/pt_PT.json' with { type: 'json' };
import sv_SE from './pelko/sv_SE.json' with { type: 'json' };
import nl_NL from './pelko/nl_NL.json' with { type: 'json' };
import fr_FR from './pelko/fr_FR.json' with { type: 'json' };
import it_IT from './pelko/it_IT.json' with { type: 'json' };
import no_NO from './pelko/no_NO.json' with { type: 'json' };
import fi_FI from './pelko/fi_FI.json' with { type: 'json' };
import da_DK from './pelko/da_DK.json' with { type: 'json' };
import pl_PL from './pelko/pl_PL.json' with { type: 'json' };

/** The PELKO edition's translation files by language code; an empty file is a language not translated yet. */
export const pelkoFiles: Readonly<Record<string, unknown>> = {
  de_DE,
  es_ES,
  en_GB,
  pt_PT,
  sv_SE,
  nl_NL,
  fr_FR,
  it_IT,
  no_NO,
  fi_FI,
  da_DK,
  pl_PL,
};

/** The built-in catalogue of the PELKO edition, built afresh on every call (callers may change it in place). */
export function messagesPelko(): Language[] {
  return buildCatalogue(LANGUAGES.PELKO, pelkoFiles);
}
