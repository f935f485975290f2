import type { Context } from '../context';

/** The loading overlay's "Cancel Data Load" during a download: everything downloaded is dropped and the session ends. */
export function cancelDownloadData(ctx: Pick<Context, 'appState' | 'store' | 'user' | 'download'>): void {
  const { appState, store } = ctx;
  // The running download stores nothing more, whatever its requests answer later.
  ctx.download.cancel();
  store.saveCart([]);
  store.saveShipTo('');
  store.saveBillTo('');
  void store.clearAllData();
  appState.loadOverlay = true;
  void ctx.user.endSession();
  appState.settingsOverlay = false;
  appState.go('/login');
  appState.selectedIncoterm = undefined;
  appState.cancelledataDownload = true;
}
