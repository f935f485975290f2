/*
 * Keeps small per-partner values in SQLite, one row per partner in each of four tables. Three of
 * them hold JSON and share the private read and write, while the details text bypasses both and is
 * stored exactly as given. Each setter replaces the whole value, so a caller that wants to add one
 * entry has to read the list, change it and write it back.
 */
import type Database from 'better-sqlite3';
import type { FixtureMaxQuantity } from '../fixture/Fixture';

type JsonColumnTable = 'product_groups' | 'product_details' | 'favorites';
/**
 * Table and column names can't be bound as `?` parameters, so both go into the SQL as text.
 * JsonColumnTable keeps them to these three constants; the partner id and the value are bound.
 */
const COLUMN: Record<JsonColumnTable, string> = {
  product_groups: 'groups',
  product_details: 'details',
  favorites: 'products',
};

/** Per-partner data: product groups, maximum quantities, favourite products and the details text. */
export class PartnerDataStore {
  constructor(private readonly db: Database.Database) {}

  private read<T>(table: JsonColumnTable, partnerId: string): T | undefined {
    const row = this.db.prepare(`SELECT ${COLUMN[table]} AS v FROM ${table} WHERE partner_id = ?`).get(partnerId) as
      { v: string } | undefined;
    // Undefined means there is no row, which the list getters turn into `[]`. The cast to T is not
    // checked at run time.
    return row === undefined ? undefined : (JSON.parse(row.v) as T);
  }

  private write(table: JsonColumnTable, partnerId: string, value: unknown): void {
    this.db
      .prepare(`INSERT OR REPLACE INTO ${table} (partner_id, ${COLUMN[table]}) VALUES (?, ?)`)
      .run(partnerId, JSON.stringify(value));
  }

  productGroups(partnerId: string): string[] {
    return this.read<string[]>('product_groups', partnerId) ?? [];
  }

  setProductGroups(partnerId: string, groups: string[]): void {
    this.write('product_groups', partnerId, groups);
  }

  maxQuantities(partnerId: string): FixtureMaxQuantity[] {
    return this.read<FixtureMaxQuantity[]>('product_details', partnerId) ?? [];
  }

  setMaxQuantities(partnerId: string, details: FixtureMaxQuantity[]): void {
    this.write('product_details', partnerId, details);
  }

  favorites(partnerId: string): string[] {
    return this.read<string[]>('favorites', partnerId) ?? [];
  }

  setFavorites(partnerId: string, products: string[]): void {
    this.write('favorites', partnerId, products);
  }

  details(partnerId: string): string | undefined {
    const row = this.db.prepare('SELECT json_text FROM partner_details WHERE partner_id = ?').get(partnerId) as
      { json_text: string } | undefined;
    return row?.json_text;
  }

  setDetails(partnerId: string, jsonText: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO partner_details (partner_id, json_text) VALUES (?, ?)')
      .run(partnerId, jsonText);
  }
}
