/*
 * Records registrations and password reset requests in SQLite and lists them again. The e-mail
 * address, in lower case, is the key of a registration, so a later `save` replaces the earlier one
 * even when its kind differs. Resets are appended instead, so one address can have several, listed
 * in the order they were added.
 */
import type Database from 'better-sqlite3';
import type { JsonRecord } from '../wire';

export type RegistrationKind = 'password' | 'details';

/** Registrations and password resets wait here for the maker's back office (which sends the e-mails). */
export class RegistrationStore {
  constructor(private readonly db: Database.Database) {}

  save(email: string, kind: RegistrationKind, record: JsonRecord, now: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO registrations (email, kind, created, record) VALUES (?, ?, ?, ?)')
      .run(email.toLowerCase(), kind, now, JSON.stringify(record));
  }

  list(): JsonRecord[] {
    const rows = this.db.prepare('SELECT email, kind, created, record FROM registrations ORDER BY created').all() as {
      email: string;
      kind: string;
      created: number;
      record: string;
    }[];
    return rows.map((row) => {
      // This is a freshly parsed copy, so the delete below leaves the stored record intact.
      const details = JSON.parse(row.record) as JsonRecord;
      // The password digest stays inside the database.
      delete details.passwordHash;
      return { email: row.email, kind: row.kind, created: row.created, ...details };
    });
  }

  addPasswordReset(email: string, now: number): void {
    this.db.prepare('INSERT INTO password_resets (email, created) VALUES (?, ?)').run(email.toLowerCase(), now);
  }

  passwordResets(): { email: string; created: number }[] {
    return this.db.prepare('SELECT email, created FROM password_resets ORDER BY seq').all() as {
      email: string;
      created: number;
    }[];
  }
}
