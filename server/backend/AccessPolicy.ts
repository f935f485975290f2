import { forbidden, notFound } from './http/HttpError';
import { altSalesOrgIds, type Partner, type PartnerStore } from './store/PartnerStore';

const BROKER_LEVEL = 2;

/**
 * Which partners a user may read and act for: everything above the user (its organisation chain),
 * everything below its anchor (a broker itself; a customer's user the customer), and the extra
 * sales organisations it works for.
 */
export class AccessPolicy {
  constructor(private readonly partners: PartnerStore) {}

  private anchorOf(user: Partner): Partner {
    if (user.level !== null && user.level > BROKER_LEVEL && user.parentId !== null) {
      return this.partners.find(user.parentId) ?? user;
    }
    return user;
  }

  canAccess(user: Partner, target: Partner): boolean {
    if (this.partners.lineage(user.id).includes(target.id)) return true;
    const anchor = this.anchorOf(user);
    if (this.partners.lineage(target.id).includes(anchor.id)) return true;
    return [...altSalesOrgIds(user), ...altSalesOrgIds(anchor)].includes(target.id);
  }

  /** The partner with that id when the user may reach it; unknown and foreign ids are refused. */
  reach(user: Partner, id: string): Partner {
    const partner = this.partners.find(id);
    if (partner === undefined) throw notFound(`unknown partner ${id}`);
    if (!this.canAccess(user, partner)) throw forbidden(`partner ${id} is not yours`);
    return partner;
  }
}
