// Building the session's records from the backend's partner answers.
import { toPartner, transformOrderConditionsInIncoterms } from '../rest/mapping';
import { isRecord } from '../store/json';
import type { OrgMgElement, Partner, SalesOrg, User } from '../wire';

/** `orgelementLevel` of a broker's organisation element. */
export const BROKER_LEVEL = 2;

/** `partnerData` of a "readPartner" answer. */
export function partnerDataOf(answer: unknown): Partner | undefined {
  const data = isRecord(answer) ? answer['partnerData'] : undefined;
  return isRecord(data) ? toPartner(data) : undefined;
}

/** The user from the answer of the read by e-mail: the person with the session fields set. */
export function userFromAnswer(answer: unknown, email: string): User {
  const partner = partnerDataOf(answer);
  const person = partner?.person;
  const user: User = isRecord(person) ? { ...person } : {};
  if (typeof user.email !== 'string' || user.email === '') user.email = email;
  copyNewShipToAllowed(user);
  const element: OrgMgElement = partner?.orgMgElement ?? {};
  user.type = Number(element.orgelementLevel) === BROKER_LEVEL ? 'BROKER' : 'CLIENT';
  user.salesOrgID = element.salesOrgID;
  user.parentID = element.upperOrgElementID;
  user.orgMgElement = element;
  return user;
}

/** The first details blob's JSON may allow new ship-tos; a text that does not parse is ignored. */
function copyNewShipToAllowed(user: User): void {
  const first = Array.isArray(user.partnerDetailsBlob) ? user.partnerDetailsBlob[0] : undefined;
  if (!isRecord(first) || typeof first.jsonText !== 'string') return;
  let details: unknown;
  try {
    details = JSON.parse(first.jsonText);
  } catch {
    return;
  }
  if (isRecord(details) && 'newShipToAllowed' in details)
    user.newShipToAllowed = details['newShipToAllowed'] as boolean;
}

/**
 * A customer user belongs to the alternative sales organisations of its parent, less its own;
 * without any at the parent, it has none.
 */
export function takeParentAlternatives(user: User, parent: Partner | undefined): void {
  const element: OrgMgElement = { ...(user.orgMgElement ?? {}) };
  const ids = parent?.orgMgElement?.altUpperOrgElementIds;
  if (Array.isArray(ids)) element.altUpperOrgElementIds = ids.filter((id) => id !== user.salesOrgID);
  else delete element.altUpperOrgElementIds;
  user.orgMgElement = element;
}

/** A sales organisation from a level-1 read; none when the answer has no company. */
export function salesOrgFromAnswer(answer: unknown, id: string): SalesOrg | undefined {
  const company = partnerDataOf(answer)?.company;
  if (!isRecord(company)) return undefined;
  const salesOrg: SalesOrg = { ...company, id };
  if (Array.isArray(salesOrg.orderConditions))
    salesOrg.incoterm = transformOrderConditionsInIncoterms(salesOrg.orderConditions);
  return salesOrg;
}
