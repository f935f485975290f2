/*
 * Serves the steps a visitor takes without a login: asking whether an address can register,
 * sending a password and personal details, and requesting a password reset. Every handler first
 * runs the address through the same check, so sessions, partners and registrations are all asked
 * with its lower-case form. Refusals the app can show are returned as a normal answer with a
 * status in its tail, while malformed input throws badRequest. Registrations and reset requests
 * are recorded through ctx.registrations, stamped with ctx.now().
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../BackendContext';
import type { BackendEnv } from '../http/BackendEnv';
import { FormFields } from '../http/FormFields';
import { badRequest } from '../http/HttpError';
import { requiredQuery } from '../http/requestParts';
import { hashPassword, passwordFollowsRule } from '../passwords';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_FIELD_LENGTH = 200;

interface Message {
  messageID: string;
  messageText: string;
}

/** The backend's answer envelope: a process status and its messages. */
function tail(
  processStatus: string,
  messages: Message[] = [],
): { tail: { header: { processStatus: string }; messages: Message[] } } {
  // The status travels in the body only. The handlers call c.json without a status, so an answer
  // with '409' in its tail still leaves as HTTP 200.
  return { tail: { header: { processStatus }, messages } };
}

function email(text: string): string {
  if (!EMAIL_PATTERN.test(text) || text.length > MAX_FIELD_LENGTH) throw badRequest('not a valid e-mail address');
  return text.toLowerCase();
}

function shortText(form: FormFields, name: string, required: boolean): string {
  // A missing optional field becomes '' rather than undefined, so the saved details have the same
  // keys whether or not it was sent.
  const value = required ? form.nonEmpty(name) : (form.optional(name) ?? '').trim();
  if (value.length > MAX_FIELD_LENGTH) throw badRequest(`field ${name} is too long`);
  return value;
}

export function accountRoutes(api: Hono<BackendEnv>, ctx: BackendContext): void {
  api.post('/checkUserRegistrable', async (c) => {
    const address = email((await FormFields.read(c)).nonEmpty('email'));
    // This comes before the contact check: a known contact who already is a user gets the 409
    // answer, not the request for registration details.
    if (ctx.sessions.isUser(address)) {
      return c.json({
        isRegistrable: false,
        ...tail('409', [{ messageID: 'checkUserRegistrable_E_002', messageText: 'The user is already registered' }]),
      });
    }
    if (ctx.partners.isKnownContact(address)) {
      return c.json({
        isRegistrable: false,
        ...tail('200', [
          {
            messageID: 'checkUserRegistrable_E_001',
            messageText: 'Known customer: please send your registration details',
          },
        ]),
      });
    }
    return c.json({ isRegistrable: true, ...tail('200') });
  });

  api.post('/registerPassword', async (c) => {
    const form = await FormFields.read(c);
    const address = email(form.nonEmpty('email'));
    const password = form.text('password');
    if (ctx.sessions.isUser(address)) {
      return c.json(
        tail('409', [{ messageID: 'registerPassword_E_002', messageText: 'The user is already registered' }]),
      );
    }
    if (!passwordFollowsRule(password)) {
      return c.json(
        tail('400', [{ messageID: 'registerPassword_E_001', messageText: 'The password does not follow the rule' }]),
      );
    }
    // The hash is awaited before save is called, so the plain password never reaches the
    // registrations. The kind 'password' keeps this entry apart from the 'details' that /register
    // saves for the same address.
    ctx.registrations.save(address, 'password', { passwordHash: await hashPassword(password) }, ctx.now());
    return c.json(tail('200'));
  });

  api.post('/register', async (c) => {
    const form = await FormFields.read(c);
    const address = email(form.nonEmpty('email'));
    const countryId = form.nonEmpty('countryId');
    // The country must be the id of a top-level partner. With no top-level partners every() is
    // true on the empty list, so each country is refused.
    if (ctx.partners.topLevel().every((p) => p.id !== countryId)) throw badRequest(`unknown country ${countryId}`);
    const details = {
      countryId,
      firstname: shortText(form, 'firstname', true),
      lastname: shortText(form, 'lastname', true),
      company: shortText(form, 'company', true),
      phone: shortText(form, 'phone', true),
      contact: shortText(form, 'contact', false),
    };
    ctx.registrations.save(address, 'details', details, ctx.now());
    return c.json(tail('200'));
  });

  api.post('/forgetPassword', (c) => {
    const address = email(requiredQuery(c, 'email'));
    if (!ctx.sessions.isUser(address)) {
      return c.json(
        tail('404', [{ messageID: 'forgetPassword_E_001', messageText: 'The e-mail address is not in use' }]),
      );
    }
    ctx.registrations.addPasswordReset(address, ctx.now());
    return c.json(tail('200'));
  });
}
