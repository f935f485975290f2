import type { Edition } from '../constants';
import type { Language } from './Language';
import { messagesPelko } from './messages-pelko';
import { messagesVaro } from './messages-varo';

export type { Language } from './Language';

/** The built-in translation catalogue of an edition, in catalogue order. */
export function builtInCatalogues(edition: Edition): Language[] {
  return edition === 'VARO' ? messagesVaro() : messagesPelko();
}
