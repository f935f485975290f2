import { forbidden, notFound } from './http/HttpError';
import { altSalesOrgIds, type Partner, type PartnerStore } from './store/PartnerStore';

/** The organisation level of brokers and assistants; a customer's users are below their customer. */
export const BROKER_LEVEL = 2;

/**
 * Which partners a user may act for, and which it may only look at.
 *
 * Its own tree is everything below its anchor: a broker or assistant itself, a customer's user its
 * customer. Lists, details, favourites, orders and changes stay inside that tree. The records above
 * the user (its broker, its sales organisation) and the extra sales organisations of the user and its
 * anchor are shown to it as well, because the app reads them for the catalogue and the contact panel;
 * they are never listed below or changed.
 */
export class AccessPolicy {
  constructor(private readonly partners: PartnerStore) {}

  private anchorOf(user: Partner): Partner {
    if (user.level !== null && user.level > BROKER_LEVEL && user.parentId !== null) {
      return this.partners.find(user.parentId) ?? user;
    }
    return user;
  }

  /** The target lies in the user's own tree. */
  mayManage(user: Partner, target: Partner): boolean {
    return this.partners.lineage(target.id).includes(this.anchorOf(user).id);
  }

  /** The target is the user's own, or a record above it that the app shows. */
  mayView(user: Partner, target: Partner): boolean {
    if (this.mayManage(user, target)) return true;
    if (this.partners.lineage(user.id).includes(target.id)) return true;
    return [...altSalesOrgIds(user), ...altSalesOrgIds(this.anchorOf(user))].includes(target.id);
  }

  /** The partner with that id when it is in the user's own tree; unknown and foreign ids are refused. */
  own(user: Partner, id: string): Partner {
    return this.checked(id, (partner) => this.mayManage(user, partner));
  }

  /** The partner with that id when the user may look at it; unknown and foreign ids are refused. */
  shown(user: Partner, id: string): Partner {
    return this.checked(id, (partner) => this.mayView(user, partner));
  }

  private checked(id: string, allowed: (partner: Partner) => boolean): Partner {
    const partner = this.partners.find(id);
    if (partner === undefined) throw notFound(`unknown partner ${id}`);
    if (!allowed(partner)) throw forbidden(`partner ${id} is not yours`);
    return partner;
  }
}
