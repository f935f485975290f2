// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { toMessageTable } from './buildCatalogue';
import { pelkoFiles } from './messages-pelko';
import { varoFiles } from './messages-varo';

// The unread counts are one text for every number: where the word for "unread" changes with the
// count (French "1 non lu", "2 non lus"), the count goes after it ("Non lus : 1"), never before it.
const COUNT_AGREES = ['fr_FR', 'it_IT', 'sv_SE', 'da_DK', 'no_NO', 'fi_FI'];
const KEYS = ['STR_A11Y_UNREAD', 'STR_A11Y_CHAT_UNREAD'];

const cases = [pelkoFiles, varoFiles].flatMap((files) =>
  COUNT_AGREES.filter((code) => code in files).flatMap((code) =>
    KEYS.map((key) => [code, key, toMessageTable(files[code])[key] ?? ''] as const),
  ),
);

describe('texts with a count', () => {
  it.each(cases)('%s %s does not put the count before a word that agrees with it', (_code, _key, text) => {
    expect(text).toMatch(/\{\{count\}\}$/);
  });
});
