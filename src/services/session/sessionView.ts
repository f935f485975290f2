// The session as stored: built before every service, so those that only read the current user,
// sales organisation or token need not wait for the session service.
import type { LocalData } from '../LocalData';
import { isRecord } from '../store/json';
import { KEYS } from '../storeKeys';
import type { SalesOrg, User } from '../wire';

export function createSessionView(store: Pick<LocalData, 'get' | 'getSalesOrgs'>) {
  return {
    getUser(): User | undefined {
      const user = store.get<unknown>(KEYS.userLS);
      return isRecord(user) ? (user as User) : undefined;
    },
    /** The current sales organisation; an empty record when none is selected. */
    getSalesOrg(): SalesOrg {
      return store.getSalesOrgs();
    },
    getCredentials(): string | undefined {
      const token = store.get<unknown>(KEYS.token);
      return typeof token === 'string' && token !== '' ? token : undefined;
    },
  };
}

export type SessionView = ReturnType<typeof createSessionView>;
