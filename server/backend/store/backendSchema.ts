/*
 * Creates, drops and checks the SQLite tables of the ordering backend, working from one map of
 * table names to column lists. `createBackendSchema` can run repeatedly, because existing tables
 * and indexes are left alone. The same map drives `dropBackendTables`, so a table added to it is
 * covered by both. `isSeeded` reads `backend_meta` and therefore needs the schema to be created
 * first.
 */
import type Database from 'better-sqlite3';

/** Tables of the ordering backend; the chat server keeps its own `chat_` tables in the same file. */
const TABLES: Record<string, string> = {
  backend_meta: 'key TEXT PRIMARY KEY, value TEXT NOT NULL',
  partners:
    'id TEXT PRIMARY KEY, uuid TEXT, parent_id TEXT, level INTEGER, sales_org_id TEXT, person_email TEXT, ' +
    'company_email TEXT, external_id TEXT, position INTEGER NOT NULL, gone INTEGER NOT NULL DEFAULT 0, record TEXT NOT NULL',
  users: 'email TEXT PRIMARY KEY, partner_id TEXT NOT NULL, password_hash TEXT NOT NULL',
  tokens: 'digest TEXT PRIMARY KEY, email TEXT NOT NULL, partner_id TEXT NOT NULL, expires INTEGER NOT NULL',
  products:
    'sales_org_id TEXT NOT NULL, id TEXT NOT NULL, position INTEGER NOT NULL, available INTEGER NOT NULL, ' +
    'record TEXT NOT NULL, PRIMARY KEY (sales_org_id, id)',
  product_variants: 'variant_id TEXT NOT NULL, product_id TEXT NOT NULL, PRIMARY KEY (variant_id, product_id)',
  countries: 'position INTEGER PRIMARY KEY, record TEXT NOT NULL',
  translations: 'name TEXT PRIMARY KEY, position INTEGER NOT NULL, record TEXT NOT NULL',
  customizing: 'position INTEGER PRIMARY KEY, customizable_key TEXT NOT NULL, value TEXT NOT NULL',
  product_groups: 'partner_id TEXT PRIMARY KEY, groups TEXT NOT NULL',
  product_details: 'partner_id TEXT PRIMARY KEY, details TEXT NOT NULL',
  favorites: 'partner_id TEXT PRIMARY KEY, products TEXT NOT NULL',
  partner_details: 'partner_id TEXT PRIMARY KEY, json_text TEXT NOT NULL',
  orders:
    'order_id TEXT PRIMARY KEY, seq INTEGER NOT NULL, partner_id TEXT NOT NULL, client_id TEXT NOT NULL, ' +
    'ship_to_id TEXT, sales_area_id TEXT, ordertype TEXT, status TEXT NOT NULL, order_date INTEGER NOT NULL, ' +
    'scheduled_date INTEGER, record TEXT NOT NULL',
  contracts: 'contract_id TEXT PRIMARY KEY, order_id TEXT NOT NULL',
  idempotency:
    'partner_id TEXT NOT NULL, key TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (partner_id, key)',
  registrations: 'email TEXT PRIMARY KEY, kind TEXT NOT NULL, created INTEGER NOT NULL, record TEXT NOT NULL',
  password_resets: 'seq INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, created INTEGER NOT NULL',
};

/**
 * The two-column indexes suit queries that filter on the first column and sort by the second, as
 * `children` in PartnerStore does with `parent_id` and `position`. The one on `uuid` serves the
 * second half of the OR in `find`, where the primary key covers only `id`.
 */
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS partners_parent ON partners (parent_id, position)',
  'CREATE INDEX IF NOT EXISTS partners_uuid ON partners (uuid)',
  'CREATE INDEX IF NOT EXISTS partners_person_email ON partners (person_email)',
  'CREATE INDEX IF NOT EXISTS partners_company_email ON partners (company_email)',
  'CREATE INDEX IF NOT EXISTS partners_external_id ON partners (external_id)',
  'CREATE INDEX IF NOT EXISTS products_id ON products (id)',
  'CREATE INDEX IF NOT EXISTS orders_partner ON orders (partner_id, seq)',
  'CREATE INDEX IF NOT EXISTS orders_client ON orders (client_id, seq)',
];

/**
 * IF NOT EXISTS compares names only: a changed column list has no effect on a table that already
 * exists until it is dropped and created again.
 */
export function createBackendSchema(db: Database.Database): void {
  for (const [name, columns] of Object.entries(TABLES)) db.exec(`CREATE TABLE IF NOT EXISTS ${name} (${columns})`);
  // Tables come first, since an index can only be made on an existing table.
  for (const index of INDEXES) db.exec(index);
}

/**
 * Indexes vanish with their tables. No table here declares a foreign key, so the order of dropping
 * doesn't matter; the chat tables stay because they are not in TABLES.
 */
export function dropBackendTables(db: Database.Database): void {
  for (const name of Object.keys(TABLES)) db.exec(`DROP TABLE IF EXISTS ${name}`);
}

export function isSeeded(db: Database.Database): boolean {
  // The presence of the row counts, not its value.
  const row = db.prepare("SELECT value FROM backend_meta WHERE key = 'seeded'").get();
  return row !== undefined;
}
