// The registration and password-reset requests; the backend does the rest by e-mail.
import type { HttpInterceptor, HttpResult } from '../../http';
import { field, idText } from '../rest/mapping';
import type { Util } from '../Util';
import { SERVER_ERROR, SessionFailure, STR_ALERT_NO_CONNECTION } from './SessionFailure';

/** The backend's answer to an e-mail that belongs to a known customer who may register with details. */
export const REGISTRABLE_CUSTOMER = 'checkUserRegistrable_E_001';
/** `processStatus` of an accepted request. */
export const PROCESS_OK = '200';
/** The backend refuses a password that breaks the password rule; so do we, before asking. */
export const PASSWORD_RULE_BROKEN = 'REGISTER_PASSWORD_VALIDATION_TEXT';

export interface RegistrationDetails {
  /** The registration country; its `id` is sent as `countryId`. */
  country?: { id?: unknown } | null;
  firstname?: string;
  lastname?: string;
  company?: string;
  phone?: string;
  contact?: string;
  [key: string]: unknown;
}

export interface ValidatedUser {
  /** The e-mail belongs to a known customer, who registers with details. */
  isCustomer?: true;
}

export interface AccountRequestsDeps {
  http: Pick<HttpInterceptor, 'send'>;
  util: Pick<Util, 'validatePassword'>;
  /** The API base, `url` + `api`. */
  base: () => string;
}

export class AccountRequests {
  constructor(private readonly deps: AccountRequestsDeps) {}

  async validateUser(email: string): Promise<ValidatedUser> {
    const data = succeeded(await this.post('checkUserRegistrable', { email }));
    if (field(data, 'isRegistrable') === true) return {};
    if (firstMessageId(data) === REGISTRABLE_CUSTOMER) return { isCustomer: true };
    throw new SessionFailure(SERVER_ERROR, data);
  }

  async registerPassword(email: string, password: string): Promise<void> {
    if (!this.deps.util.validatePassword(password)) throw new SessionFailure(PASSWORD_RULE_BROKEN);
    const data = succeeded(await this.post('registerPassword', { email, password }));
    if (processStatus(data) !== PROCESS_OK) throw new SessionFailure(SERVER_ERROR, data);
  }

  /** Succeeds on any answer (the backend processes the details on its own); fails only when none came. */
  async register(email: string, details: RegistrationDetails): Promise<void> {
    const result = await this.post('register', {
      email,
      countryId: text(details.country?.id),
      firstname: text(details.firstname),
      lastname: text(details.lastname),
      company: text(details.company),
      phone: text(details.phone),
      contact: text(details.contact),
    });
    if (result.status === NO_ANSWER) throw new SessionFailure(STR_ALERT_NO_CONNECTION);
  }

  async resetPassword(email: string): Promise<unknown> {
    const url = this.deps.base() + 'forgetPassword';
    const data = succeeded(await this.deps.http.send({ method: 'POST', url, query: { email } }));
    if (processStatus(data) !== PROCESS_OK) throw new SessionFailure(SERVER_ERROR, data);
    return data;
  }

  private post(endpoint: string, form: Record<string, string>): Promise<HttpResult> {
    return this.deps.http.send({ method: 'POST', url: this.deps.base() + endpoint, form });
  }
}

/** The status of a request that got no answer. */
const NO_ANSWER = 0;

function succeeded(result: HttpResult): unknown {
  if (result.status === NO_ANSWER) throw new SessionFailure(STR_ALERT_NO_CONNECTION);
  if (!result.ok) throw new SessionFailure(SERVER_ERROR, result.data);
  return result.data;
}

function firstMessageId(data: unknown): unknown {
  const messages = field(field(data, 'tail'), 'messages');
  return field(Array.isArray(messages) ? messages[0] : undefined, 'messageID');
}

function processStatus(data: unknown): unknown {
  return field(field(field(data, 'tail'), 'header'), 'processStatus');
}

/** Form fields are text; an absent value is sent empty. */
function text(value: unknown): string {
  return idText(value) ?? '';
}
