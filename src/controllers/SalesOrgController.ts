// The sales-organisation selection: the list by name, the one-organisation shortcut, choosing.
import { ref, shallowReactive } from 'vue';
import type { Context } from '../context';
import { sortByName } from '../filters/paging';
import type { SalesOrg, User } from '../services/wire';
import { revealScreen } from './screenReveal';

export type { SalesOrg } from '../services/wire';

/**
 * Each entry is a pair of translation key and fallback text. The const assertion keeps them as
 * two-element tuples, which showNoCustomersNotice relies on when it destructures them.
 */
export const NO_CUSTOMERS_NOTICE = {
  message: [
    'STR_SALESORG_ALERT_NO_CUSTOMERS',
    "Sorry, seems to be that this Sales Area don't have any Sold To. Please contact with your admin.",
  ],
  title: ['STR_SALESORG_ALERT_NO_CUSTOMERS_INFO', 'Info'],
  accept: ['STR_SALESORG_ALERT_NO_CUSTOMERS_ACCEPT', 'Accept'],
} as const;

export function createSalesOrgController(ctx: Context) {
  const { appState, store, user, platform, translations } = ctx;
  // Shallow: the records go back into the store as they are, not as reactive proxies.
  const state = shallowReactive({
    allSalesOrgs: [] as SalesOrg[],
    loadingContent: false,
    partialReady: false,
    userLogged: undefined as User | undefined,
  });

  function forgetDeliveryChoices(): void {
    appState.deliveryDateSaved = undefined;
    appState.deliveryNotesSaved = undefined;
    appState.purchaseNumberSaved = undefined;
  }

  async function showNoCustomersNotice(): Promise<void> {
    const [messageKey, messageFallback] = NO_CUSTOMERS_NOTICE.message;
    const [titleKey, titleFallback] = NO_CUSTOMERS_NOTICE.title;
    const [acceptKey, acceptFallback] = NO_CUSTOMERS_NOTICE.accept;
    await platform.dialogs.alert(
      translations.t(messageKey, undefined, messageFallback),
      translations.t(titleKey, undefined, titleFallback),
      translations.t(acceptKey, undefined, acceptFallback),
    );
  }

  // Customers lead to the clients list; without them a CLIENT goes to the customer screen and
  // other users stay here with a notice. The organisation remains saved even in that last case,
  // and selectedIncoterm is then left untouched.
  async function selectSalesOrg(salesOrg: SalesOrg): Promise<void> {
    // Saved before the hook runs, so that the hook can pick up the new organisation.
    user.saveSalesOrg(salesOrg);
    // The settings panel's copy of the user and the organisation.
    ctx.screens.get('updateSalesorg')?.();
    const clients = await store.getClientList(salesOrg.id);
    if (clients.length > 0) {
      appState.go('/clients');
      appState.selectedIncoterm = undefined;
      return;
    }
    state.userLogged = user.getUser();
    if (state.userLogged?.type === 'CLIENT') {
      appState.go('/client');
      appState.selectedIncoterm = undefined;
      return;
    }
    await showNoCustomersNotice();
  }

  // One organisation (or none): nothing to choose.
  const shortcut = (user.getAllSalesOrg() ?? []).length <= 1;
  // With two or more organisations, loadingContent stays true until the reveal callback has filled
  // the list.
  if (shortcut) appState.go('/clients');
  else state.loadingContent = true;
  const visible = shortcut
    ? ref(false)
    : revealScreen(appState, () => {
        appState.notAllowBackButton = true;
        // Read and sorted when the screen is revealed, not when the controller is created, so
        // until then allSalesOrgs is empty.
        state.allSalesOrgs = sortByName(store.getAllSalesOrgs(), ctx.translations.preferredLanguage());
        state.loadingContent = false;
        state.partialReady = true;
      }).visible;
  // Outside the branch above, so the shortcut drops the earlier order's date, notes and purchase
  // number too.
  forgetDeliveryChoices();

  return { state, visible, selectSalesOrg };
}

export type SalesOrgController = ReturnType<typeof createSalesOrgController>;
