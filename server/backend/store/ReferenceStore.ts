/*
 * Keeps reference data in SQLite: countries, customizing entries and translation catalogues as
 * ordered lists, plus a key-value table for backend metadata. The lists are written entry by entry
 * with a position supplied by the caller and read back sorted by it, so the order of the calls
 * doesn't matter. The add methods are plain inserts, while `setMeta` overwrites an earlier value.
 */
import type Database from 'better-sqlite3';
import type { FixtureCustomizing } from '../fixture/Fixture';
import type { JsonRecord } from '../wire';

/** Countries, app customizing entries and the translation catalogues a fixture brings. */
export class ReferenceStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * `position` is the primary key of this table, so each country needs its own; a repeated one
   * makes the insert throw.
   */
  addCountry(country: JsonRecord, position: number): void {
    this.db.prepare('INSERT INTO countries (position, record) VALUES (?, ?)').run(position, JSON.stringify(country));
  }

  countries(): JsonRecord[] {
    const rows = this.db.prepare('SELECT record FROM countries ORDER BY position').all() as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as JsonRecord);
  }

  addCustomizing(entry: FixtureCustomizing, position: number): void {
    this.db
      .prepare('INSERT INTO customizing (position, customizable_key, value) VALUES (?, ?, ?)')
      .run(position, entry.customizableKey, entry.value);
  }

  customizing(): FixtureCustomizing[] {
    const rows = this.db.prepare('SELECT customizable_key, value FROM customizing ORDER BY position').all() as {
      customizable_key: string;
      value: string;
    }[];
    return rows.map((row) => ({ customizableKey: row.customizable_key, value: row.value }));
  }

  /**
   * Here the name is the primary key, so two catalogues with the same name can't both be stored,
   * whatever their positions.
   */
  addTranslation(catalogue: JsonRecord, position: number): void {
    this.db
      .prepare('INSERT INTO translations (name, position, record) VALUES (?, ?, ?)')
      .run(String(catalogue.name), position, JSON.stringify(catalogue));
  }

  translations(): JsonRecord[] {
    const rows = this.db.prepare('SELECT record FROM translations ORDER BY position').all() as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as JsonRecord);
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO backend_meta (key, value) VALUES (?, ?)').run(key, value);
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM backend_meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }
}
