/*
 * Wires the backend's stores, login throttle, access policy and order book to one database handle
 * and returns them as a single object. Partners, products, orders and the policy are made first,
 * because the order book takes them and has to work on the same instances that the context hands
 * out.
 */
import type Database from 'better-sqlite3';
import { AccessPolicy } from './AccessPolicy';
import { LoginThrottle } from './LoginThrottle';
import { OrderBook } from './orders/OrderBook';
import { OrderStore } from './store/OrderStore';
import { PartnerDataStore } from './store/PartnerDataStore';
import { PartnerStore } from './store/PartnerStore';
import { ProductStore } from './store/ProductStore';
import { ReferenceStore } from './store/ReferenceStore';
import { RegistrationStore } from './store/RegistrationStore';
import { SessionStore } from './store/SessionStore';

/** The backend's stores and rules, built once around one database. */
export function createBackendContext(db: Database.Database, now: () => number = Date.now) {
  const partners = new PartnerStore(db);
  const products = new ProductStore(db);
  const orders = new OrderStore(db);
  const policy = new AccessPolicy(partners);
  return {
    db,
    now,
    partners,
    products,
    orders,
    policy,
    sessions: new SessionStore(db),
    loginThrottle: new LoginThrottle(now),
    partnerData: new PartnerDataStore(db),
    reference: new ReferenceStore(db),
    registrations: new RegistrationStore(db),
    orderBook: new OrderBook({ db, orders, partners, products, policy, now }),
  };
}

/**
 * Inferred from the returned object, so a store added there joins the type by itself.
 */
export type BackendContext = ReturnType<typeof createBackendContext>;
