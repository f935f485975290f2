// The sales organisations open to a user, read all at once; the list grows in answer order.
import type { HttpResult } from '../../http';
import type { SalesOrg, User } from '../wire';
import { salesOrgFromAnswer } from './records';

export interface SalesOrgStepDeps {
  /** The level-1 read of one sales organisation. */
  read(id: string): Promise<HttpResult>;
  /** Makes the user's own organisation the current one. */
  saveSalesOrg(salesOrg: SalesOrg): void;
  saveAllSalesOrg(list: SalesOrg[]): void;
}

export interface SalesOrgStepOptions {
  /** A read that failed leaves the stored list as it is (a re-read must not shrink it). */
  keepListOnFailure?: boolean;
}

/**
 * Completes with the user's own sales organisation once every read has answered or one has failed;
 * an organisation that arrives after that is still added to the stored list.
 */
export function readSalesOrgs(
  user: User,
  deps: SalesOrgStepDeps,
  options: SalesOrgStepOptions = {},
): Promise<SalesOrg | undefined> {
  const list: SalesOrg[] = [];
  const ownId = user.salesOrgID;
  const altIds = user.orgMgElement?.altUpperOrgElementIds;
  const ids = [...(ownId ? [ownId] : []), ...(Array.isArray(altIds) ? [...altIds].reverse() : [])];
  let own: SalesOrg | undefined;
  let pending = ids.length;
  let completed = false;
  let failed = false;

  return new Promise((resolve) => {
    const complete = () => {
      if (completed) return;
      completed = true;
      if (!(failed && options.keepListOnFailure)) deps.saveAllSalesOrg(list);
      resolve(own);
    };
    const fail = () => {
      failed = true;
      complete();
    };
    const arrived = (id: string, isOwn: boolean, result: HttpResult) => {
      if (!result.ok) return fail();
      const salesOrg = salesOrgFromAnswer(result.data, id);
      if (salesOrg) {
        list.push(salesOrg);
        if (isOwn) {
          deps.saveSalesOrg(salesOrg);
          own = salesOrg;
        }
        if (completed && !(failed && options.keepListOnFailure)) deps.saveAllSalesOrg(list);
      }
      pending -= 1;
      if (pending === 0) complete();
    };
    if (pending === 0) complete();
    ids.forEach((id, index) => {
      deps.read(id).then(
        (result) => arrived(id, index === 0 && id === ownId, result),
        () => fail(),
      );
    });
  });
}
