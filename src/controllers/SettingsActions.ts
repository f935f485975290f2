import type { AppState } from '../app-state';
import type { Platform } from '../platform/ports';
import { isWebAddress } from '../platform/shared/openableAddress';
import type { ScreenHooks } from '../screenHooks';
import type { LocalData } from '../services/LocalData';
import type { Logger } from '../services/logger';
import type { UserService } from '../services/UserService';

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

declare module '../screenHooks' {
  interface ScreenHookMap {
    /** Closes the settings panel without the follow-ups of its close button. */
    hideSettings: () => void;
  }
}

interface SettingsContext {
  appState: AppState;
  store: LocalData;
  user: UserService;
  platform: Platform;
  logger: Logger;
  screens: ScreenHooks;
}

export interface SettingsActionsDeps {
  /** Closes the settings panel; the panel itself fills this in, others reach it through the screen hooks. */
  closeSettings?: () => void;
}

/** The settings panel's actions that the notices and the toolbar need before the panel exists. */
export function createSettingsActions(ctx: SettingsContext, deps: SettingsActionsDeps = {}) {
  const { appState, store, user, platform, logger, screens } = ctx;

  function closeSettings(): void {
    const hide = deps.closeSettings ?? screens.get('hideSettings');
    if (hide) return hide();
    appState.settingsOverlay = false;
    appState.settingsOpened = '';
  }

  /** Ends the session and forgets the user's data: the next login must be online. */
  async function logout(): Promise<void> {
    closeSettings();
    user.ChatLogout().catch((error: unknown) => logger.debug('chat logout failed', error));
    void store.clearAllData();
    await user.endSession();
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
