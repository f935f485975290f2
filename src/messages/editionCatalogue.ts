// The built-in catalogue of the edition this build is for. The edition is a build-time constant, so
// the other edition's files are not part of the build; each language's file is a chunk of its own,
// fetched only when the built-in catalogue has to be stored (a first start), and then only the ones
// asked for: the first screen needs its own language and English.
import { BUILD_EDITION, type Edition } from '../constants';
import { buildCatalogue } from './buildCatalogue';
import type { Language } from './Language';
import { LANGUAGES } from './languages';

type FileLoaders = Record<string, () => Promise<unknown>>;

// The build-time value itself, so that the bundler leaves the other edition's glob out.
const FILE_LOADERS: FileLoaders =
  import.meta.env.APP_EDITION === 'VARO'
    ? import.meta.glob('./varo/*.json', { import: 'default' })
    : import.meta.glob('./pelko/*.json', { import: 'default' });

function languageCode(filePath: string): string {
  return filePath.replace(/^.*\//, '').replace(/\.json$/, '');
}

const ENGLISH = 'en_GB';

/** The files by language code, fetched at once: all of them, or those `wanted` names (and English, which fills the others). */
async function loadFiles(loaders: FileLoaders, wanted?: (name: string) => boolean): Promise<Record<string, unknown>> {
  const chosen = Object.entries(loaders).filter(([filePath]) => {
    const code = languageCode(filePath);
    return !wanted || code === ENGLISH || wanted(code);
  });
  const entries = await Promise.all(
    chosen.map(async ([filePath, load]) => [languageCode(filePath), await load()] as const),
  );
  return Object.fromEntries(entries);
}

/**
 * The edition's built-in catalogue, in catalogue order; an edition this build is not for has none.
 * With `wanted`, only those languages' files (and English) are fetched; the others' tables are English.
 */
export async function loadBuiltInCatalogue(
  edition: Edition = BUILD_EDITION,
  wanted?: (name: string) => boolean,
): Promise<Language[]> {
  if (edition !== BUILD_EDITION) return [];
  return buildCatalogue(LANGUAGES[edition], await loadFiles(FILE_LOADERS, wanted));
}
