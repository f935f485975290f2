/*
 * Handles login and the reading of a single partner record. A login passes the throttle, the
 * account lookup and the password check in that order, and its outcome is reported back to the
 * throttle before a token is issued or refused. Reading has two forms: by email for the session's
 * own partner, and by partner id for one the policy lets the user view.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../BackendContext';
import type { BackendEnv } from '../http/BackendEnv';
import { FormFields } from '../http/FormFields';
import { badRequest, forbidden } from '../http/HttpError';
import { optionalQuery } from '../http/requestParts';
import { currentUser } from '../http/sessionGuard';
import { verifyPassword } from '../passwords';
import { isRecord, type JsonRecord } from '../wire';

const ADDRESS_TYPES_KEPT = new Set(['ShipTo', 'BillTo']);

/** With restrictAddresses only the delivery and invoice addresses are sent. */
function restrictAddresses(record: JsonRecord): JsonRecord {
  // A record without a company or an address list has nothing to cut and is returned unchanged.
  const company = record.company;
  if (!isRecord(company) || !Array.isArray(company.address)) return record;
  // Addresses of types ShipTo, Contact and BillTo come out as ShipTo and BillTo, in their old
  // order. The filtered list goes into a copy, so the record passed in keeps all its addresses.
  const address = company.address.filter((a) => isRecord(a) && ADDRESS_TYPES_KEPT.has(String(a.adresstype)));
  return { ...record, company: { ...company, address } };
}

function flag(text: string | undefined, name: string): boolean {
  // A missing flag counts as false. Other spellings, such as "1" or "TRUE", are refused rather
  // than read as false.
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  throw badRequest(`${name} must be true or false`);
}

export function sessionRoutes(api: Hono<BackendEnv>, ctx: BackendContext): void {
  api.post('/login', async (c) => {
    const form = await FormFields.read(c);
    const email = form.nonEmpty('email');
    const password = form.text('password');
    // Asked before the account is looked up: while the wait lasts, even the right password is
    // answered with 429.
    const waitSeconds = ctx.loginThrottle.retryAfterSeconds(email);
    if (waitSeconds > 0) {
      c.header('Retry-After', String(waitSeconds));
      return c.json({ error: `too many failed logins for this account; try again in ${waitSeconds} s` }, 429);
    }
    const account = ctx.sessions.user(email);
    const valid = account !== undefined && (await verifyPassword(password, account.passwordHash));
    // A failed login is a normal answer with `loginOK: false`, not an HTTP error, and it counts
    // against the email even when no such account exists.
    if (account === undefined || !valid) {
      ctx.loginThrottle.failed(email);
      return c.json({
        loginOK: false,
        messages: { messageID: 'login_E_001', messageText: 'User email or password not correct' },
      });
    }
    ctx.loginThrottle.succeeded(email);
    const token = ctx.sessions.issueToken(account.user, ctx.now());
    // On success the message text carries the session token itself, so this field must not be
    // turned into readable wording.
    return c.json({ loginOK: true, messages: { messageID: 'login_S_001', messageText: token } });
  });

  api.get('/readPartner', (c) => {
    const email = optionalQuery(c, 'email');
    const partnerId = optionalQuery(c, 'partnerId');
    // With both parameters given, email wins and partnerId is ignored.
    if (email !== undefined) {
      const session = c.get('session');
      // Only the query's email is lower-cased here, so the session must hold its email in lower
      // case for the two to match.
      if (session === undefined || session.email !== email.toLowerCase())
        throw forbidden('only your own user can be read');
      const own = ctx.partners.find(session.partnerId);
      return c.json(own === undefined ? {} : { partnerData: own.record });
    }
    if (partnerId === undefined) throw badRequest('readPartner needs email or partnerId');
    const level = optionalQuery(c, 'level');
    if (level !== undefined && level !== '1') throw badRequest('level must be 1');
    const restricted = flag(optionalQuery(c, 'restrictAddresses'), 'restrictAddresses');
    const user = currentUser(c, ctx);
    const target = ctx.partners.find(partnerId);
    // An unknown partner answers without partnerData: the app then knows it is gone.
    if (target === undefined) return c.json({});
    // This comes after the unknown-partner answer because the policy needs a partner to judge.
    if (!ctx.policy.mayView(user, target)) throw forbidden(`partner ${partnerId} is not yours`);
    if (level !== undefined) {
      const { company, orgMgElement } = target.record;
      // `level=1` asks for a top-level partner only: one on level 2 gives an empty object even
      // though the user may view it. This branch returns before restrictAddresses is applied.
      return c.json(target.level === 1 && isRecord(company) ? { partnerData: { company, orgMgElement } } : {});
    }
    return c.json({ partnerData: restricted ? restrictAddresses(target.record) : target.record });
  });
}
