// Addresses the contact panel and the support link hand to the system.
import type { Partner, SalesOrg, User } from '../../services/wire';
import { checkContactEmail } from './toolbarChecks';

/** A way to reach someone: what the panel shows and the address it opens. */
export interface ContactLink {
  kind: 'email' | 'phone' | 'mobile';
  text: string;
  href: string;
}

export interface ContactCard {
  name: string;
  links: ContactLink[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A phone address keeps the leading "+" and the digits only. */
export function phoneHref(number: string): string {
  return 'tel:' + number.replace(/[^\d+]/g, '');
}

export function mailHref(address: string, subject?: string, body?: string): string {
  const query = new URLSearchParams();
  if (subject) query.set('subject', subject);
  if (body) query.set('body', body);
  // Mail programs read "+" literally: spaces go as %20.
  const params = query.toString().replace(/\+/g, '%20');
  return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@') + (params ? '?' + params : '');
}

function links(email: string, phone: string, mobile: string): ContactLink[] {
  const list: ContactLink[] = [];
  if (email) list.push({ kind: 'email', text: email, href: mailHref(email) });
  if (phone) list.push({ kind: 'phone', text: phone, href: phoneHref(phone) });
  if (mobile) list.push({ kind: 'mobile', text: mobile, href: phoneHref(mobile) });
  return list;
}

/** The main broker of a customer user, with the ways to reach them. */
export function mainBrokerCard(user: User | undefined): ContactCard | undefined {
  const mainBroker: Partner | undefined = user?.mainBroker;
  const person = mainBroker?.person;
  if (!person) return undefined;
  const name = [text(person['firstName']), text(person['lastName'])].filter(Boolean).join(' ');
  return { name, links: links(text(person['email']), text(person['phone']), text(person['mobile'])) };
}

/** The sales organisation's customer service; only the first of its service addresses. */
export function localAdminCard(salesOrg: SalesOrg): ContactCard {
  return {
    name: text(salesOrg['company']),
    links: links(checkContactEmail(salesOrg['email2']), text(salesOrg['phone']), text(salesOrg['mobile'])),
  };
}
