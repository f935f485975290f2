/*
 * Keeps users and login tokens in SQLite. `issueToken` hands out the plain token once and stores
 * its digest with an expiry time; `verify` digests what the caller presents and looks that up. A
 * token row carries its own e-mail and partner id, so `verify` doesn't consult the users table.
 * Times are passed in as milliseconds.
 */
import type Database from 'better-sqlite3';
import { newToken, tokenDigest } from '../tokens';

/** Tokens stay valid this long, so that the app's offline logins can keep using the last one. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  email: string;
  partnerId: string;
}

interface UserRow {
  email: string;
  partner_id: string;
  password_hash: string;
}

export class SessionStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Addresses are lowered here and in `user`, so lookups ignore case; adding an address twice
   * throws on the primary key.
   */
  addUser(email: string, partnerId: string, passwordHash: string): void {
    this.db
      .prepare('INSERT INTO users (email, partner_id, password_hash) VALUES (?, ?, ?)')
      .run(email.toLowerCase(), partnerId, passwordHash);
  }

  user(email: string): { user: SessionUser; passwordHash: string } | undefined {
    const row = this.db
      .prepare('SELECT email, partner_id, password_hash FROM users WHERE email = ?')
      .get(email.toLowerCase()) as UserRow | undefined;
    if (row === undefined) return undefined;
    return { user: { email: row.email, partnerId: row.partner_id }, passwordHash: row.password_hash };
  }

  isUser(email: string): boolean {
    return this.user(email) !== undefined;
  }

  issueToken(user: SessionUser, now: number): string {
    const token = newToken();
    // Expired rows are cleared whenever a token is issued. `<` here pairs with `>=` in `verify`: a
    // token whose `expires` equals `now` is still valid and is kept.
    this.db.prepare('DELETE FROM tokens WHERE expires < ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (digest, email, partner_id, expires) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(token), user.email, user.partnerId, now + TOKEN_LIFETIME_MS);
    return token;
  }

  verify(token: string, now: number): SessionUser | undefined {
    const row = this.db
      .prepare('SELECT email, partner_id FROM tokens WHERE digest = ? AND expires >= ?')
      .get(tokenDigest(token), now) as { email: string; partner_id: string } | undefined;
    return row === undefined ? undefined : { email: row.email, partnerId: row.partner_id };
  }
}
