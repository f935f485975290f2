import type { Language } from './Language';
import { LANGUAGES } from './languages';
import { buildCatalogue } from './buildCatalogue';
import en_GB from './varo/en_GB.json' with { type: 'json' };
import fr_FR from './varo/fr_FR.json' with { type: 'json' };
import nl_NL from './varo/nl_NL.json' with { type: 'json' };
import da_DK from './varo/da_DK.json' with { type: 'json' };
import es_ES from './varo/es_ES.json' with { type: 'json' };
import it_IT from './varo/it_IT.json' with { type: 'json' };
import de_DE from './varo/de_DE.json' with { type: 'json' };
import sv_SE from './varo/sv_SE.json' with { type: 'json' };
import pt_PT from './varo/pt_PT.json' with { type: 'json' };
import cs_CZ from './varo/cs_CZ.json' with { type: 'json' };
import sk_SK from './varo/sk_SK.json' with { type: 'json' };
import ru_RU from './varo/ru_RU.json' with { type: 'json' };
import zh_CN from './varo/zh_CN.json' with { type: 'json' };
import jp_JP from './varo/jp_JP.json' with { type: 'json' };
import id_ID from './varo/id_ID.json' with { type: 'json' };
import pl_PL from './varo/pl_PL.json' with { type: 'json' };

/** The VARO edition's translation files by language code; an empty file is a language not translated yet. */
export const varoFiles: Readonly<Record<string, unknown>> = {
  en_GB,
  fr_FR,
  nl_NL,
  da_DK,
  es_ES,
  it_IT,
  de_DE,
  sv_SE,
  pt_PT,
  cs_CZ,
  sk_SK,
  ru_RU,
  zh_CN,
  jp_JP,
  id_ID,
  pl_PL,
};

/** The built-in catalogue of the VARO edition, built afresh on every call (callers may change it in place). */
export function messagesVaro(): Language[] {
  return buildCatalogue(LANGUAGES.VARO, varoFiles);
}
