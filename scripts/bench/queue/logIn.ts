// Logs the benchmark's user in on a context built for it, with the request decorator's session
// hooks bound as the boot binds them.
import type { Context } from '../../../src/context';

export async function logIn(ctx: Context, email: string, password: string): Promise<void> {
  bindSession(ctx);
  await ctx.translations.configure();
  await ctx.user.login(email, password);
  ctx.appState.loadOverlay = false;
}

/** The request decorator's session hooks, as the boot binds them. */
export function bindSession(ctx: Context): void {
  ctx.http.bind({
    getCredentials: () => ctx.user.getCredentials(),
    getToken: () => ctx.user.getToken(),
    checkInactivity: () => ctx.user.checkInactivity(),
    navigate: () => undefined,
    allSalesOrgCount: () => ctx.store.getAllSalesOrgs().length,
  });
}
