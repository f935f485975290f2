import type { Context, MiddlewareHandler } from 'hono';
import type { BackendContext } from '../BackendContext';
import type { Partner } from '../store/PartnerStore';
import type { BackendEnv } from './BackendEnv';
import { HttpError, forbidden } from './HttpError';

/** The operations a user reaches before logging in. */
export const PUBLIC_OPERATIONS = new Set([
  'login',
  'checkUserRegistrable',
  'registerPassword',
  'register',
  'forgetPassword',
  'readTranslation',
  'findTopLevelPartners',
  'getCustomizables',
]);

export function operationOf(path: string, base: string): string {
  return path.slice(base.length).split('/')[0] ?? '';
}

/** Reads "x-auth" on every request and refuses the protected operations without a valid token. */
export function sessionGuard(ctx: BackendContext, base: string): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    const token = c.req.header('x-auth');
    const session = token === undefined || token === '' ? undefined : ctx.sessions.verify(token, ctx.now());
    c.set('session', session);
    if (session === undefined && !PUBLIC_OPERATIONS.has(operationOf(c.req.path, base))) {
      throw new HttpError(401, 'a valid x-auth token is required');
    }
    await next();
  };
}

/** The partner of the logged-in user. */
export function currentUser(c: Context<BackendEnv>, ctx: BackendContext): Partner {
  const session = c.get('session');
  if (session === undefined) throw new HttpError(401, 'a valid x-auth token is required');
  const partner = ctx.partners.find(session.partnerId);
  if (partner === undefined) throw forbidden('the user is no longer known');
  return partner;
}

/** A partner of the user's own tree; unknown and foreign ids are refused. */
export function ownPartner(c: Context<BackendEnv>, ctx: BackendContext, id: string): Partner {
  return ctx.policy.own(currentUser(c, ctx), id);
}

/** A partner the user may look at (its own tree and the records above it); others are refused. */
export function shownPartner(c: Context<BackendEnv>, ctx: BackendContext, id: string): Partner {
  return ctx.policy.shown(currentUser(c, ctx), id);
}
