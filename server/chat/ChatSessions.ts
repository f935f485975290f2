import type { Database } from 'better-sqlite3';
import { isRecord } from './narrow';

/** A partner may be logged in to the chat on a few devices at once; older logins lapse. */
export const MAX_CHAT_SESSIONS_PER_PARTNER = 5;

export type RegisterOutcome = 'registered' | 'taken';

/** Chat tokens registered by chat logins. */
export class ChatSessions {
  constructor(private readonly db: Database) {}

  /** Registers a token for a partner; answers the tokens that lapsed to make room. */
  register(token: string, partnerId: string, firebaseToken: string): { outcome: RegisterOutcome; lapsed: string[] } {
    return this.db.transaction(() => {
      const owner = this.partnerOf(token);
      if (owner !== undefined && owner !== partnerId) return { outcome: 'taken' as const, lapsed: [] };
      this.db
        .prepare(
          `INSERT OR REPLACE INTO chat_sessions (token, partner_id, firebase_token, login_seq)
           VALUES (?, ?, ?, (SELECT COALESCE(MAX(login_seq), 0) + 1 FROM chat_sessions))`,
        )
        .run(token, partnerId, firebaseToken);
      const lapsed = this.db
        .prepare(
          `SELECT token FROM chat_sessions WHERE partner_id = ?
           ORDER BY login_seq DESC LIMIT -1 OFFSET ?`,
        )
        .all(partnerId, MAX_CHAT_SESSIONS_PER_PARTNER)
        .flatMap((row) => (isRecord(row) && typeof row.token === 'string' ? [row.token] : []));
      const remove = this.db.prepare('DELETE FROM chat_sessions WHERE token = ?');
      for (const old of lapsed) remove.run(old);
      return { outcome: 'registered' as const, lapsed };
    })();
  }

  partnerOf(token: string): string | undefined {
    const row = this.db.prepare('SELECT partner_id FROM chat_sessions WHERE token = ?').get(token);
    return isRecord(row) && typeof row.partner_id === 'string' ? row.partner_id : undefined;
  }

  remove(token: string): void {
    this.db.prepare('DELETE FROM chat_sessions WHERE token = ?').run(token);
  }
}
