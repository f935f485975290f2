import type { Context } from '../context';
import { isWebAddress } from '../platform/shared/openableAddress';

declare module '../app-state' {
  interface AppStateFields {
    /** The page marker "settingsOpened" while the settings panel is open, else empty text. */
    settingsOpened?: string;
    /** The toolbar offers the contact panel. */
    checkIfContactVisible?: boolean;
    /** The toolbar offers the chat. */
    allowChat?: boolean;
  }
}

const ASSISTANT_ROLE = 'ASSISTANT';

type SettingsContext = Pick<Context, 'appState' | 'store' | 'user' | 'platform' | 'logger'>;

export interface SettingsActionsDeps {
  /** Closes the settings panel; the panel itself fills this in. */
  closeSettings?: () => void;
}

/** The settings panel's actions that the notices and the toolbar need before the panel exists. */
export function createSettingsActions(ctx: SettingsContext, deps: SettingsActionsDeps = {}) {
  const { appState, store, user, platform, logger } = ctx;

  function closeSettings(): void {
    if (deps.closeSettings) return deps.closeSettings();
    appState.settingsOverlay = false;
    appState.settingsOpened = '';
  }

  /** Ends the session and forgets the user's data: the next login must be online. */
  async function logout(): Promise<void> {
    closeSettings();
    user.ChatLogout().catch((error: unknown) => logger.debug('chat logout failed', error));
    store.clearAllData();
    await user.logout();
  }

  /** Opens the sales organisation's terms address in the system browser; nothing without one. */
  function openTermsAndConditions(): void {
    const address = user.getSalesOrg().frontendUrl;
    if (typeof address === 'string' && isWebAddress(address)) void platform.opener.openSystemBrowser(address);
  }

  function checkIfContactVisible(): boolean {
    const salesOrg = user.getSalesOrg();
    return user.getUser()?.type === 'CLIENT' && Boolean(salesOrg.extBoolFieldL || salesOrg.extBoolFieldK);
  }

  function allowChat(): boolean {
    const current = user.getUser();
    const assistant = current?.role === ASSISTANT_ROLE;
    return Boolean(user.getSalesOrg().extBoolFieldN) && (!assistant || !current?.extBoolFieldA);
  }

  /** Sets the toolbar's two flags from the current user and sales organisation. */
  function updateToolbarFlags(): void {
    appState.checkIfContactVisible = checkIfContactVisible();
    appState.allowChat = allowChat();
  }

  return { logout, openTermsAndConditions, checkIfContactVisible, allowChat, updateToolbarFlags, closeSettings };
}

export type SettingsActions = ReturnType<typeof createSettingsActions>;
