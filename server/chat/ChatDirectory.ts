/*
 * Reads and writes two tables, chat_users and chat_contacts, through one shared database handle
 * and caches nothing. addUser and setContacts fill them; addressBook then joins each contact to
 * its user row, so a contact without such a row does not appear. Names can also come from the
 * injected backendName lookup, which covers ids that have no chat user.
 */
import type { Database } from 'better-sqlite3';
import { isRecord, type Json } from './narrow';

/** The chat server's own users and who appears in whose address book. */
export class ChatDirectory {
  constructor(
    private readonly db: Database,
    private readonly backendName: (partnerId: string) => string | undefined,
  ) {}

  addUser(partnerId: string, name: string | undefined, partner: Json): void {
    this.db
      .prepare('INSERT INTO chat_users (partner_id, name, partner_json) VALUES (?, ?, ?)')
      .run(partnerId, name ?? null, JSON.stringify(partner));
  }

  /**
   * Inserts without deleting earlier rows, so it expects an owner whose contacts are not stored
   * yet. The array index becomes position, which addressBook sorts by.
   */
  setContacts(ownerId: string, contactIds: readonly string[]): void {
    const insert = this.db.prepare('INSERT INTO chat_contacts (owner_id, contact_id, position) VALUES (?, ?, ?)');
    contactIds.forEach((contactId, position) => insert.run(ownerId, contactId, position));
  }

  isUser(partnerId: string): boolean {
    return this.db.prepare('SELECT 1 FROM chat_users WHERE partner_id = ?').get(partnerId) !== undefined;
  }

  /** Display name: the chat user's own, else the backend's, else the id itself. */
  nameOf(partnerId: string): string {
    const row = this.db.prepare('SELECT name FROM chat_users WHERE partner_id = ?').get(partnerId);
    const own = isRecord(row) && typeof row.name === 'string' ? row.name : undefined;
    return own ?? this.backendName(partnerId) ?? partnerId;
  }

  addressBook(ownerId: string): Json[] {
    const rows = this.db
      .prepare(
        `SELECT u.partner_json FROM chat_contacts c JOIN chat_users u ON u.partner_id = c.contact_id
         WHERE c.owner_id = ? ORDER BY c.position`,
      )
      .all(ownerId);
    // A row whose stored JSON is not an object is dropped, while text that is not JSON at all
    // makes JSON.parse throw.
    return rows.flatMap((row) => {
      const parsed: unknown =
        isRecord(row) && typeof row.partner_json === 'string' ? JSON.parse(row.partner_json) : undefined;
      return isRecord(parsed) ? [parsed] : [];
    });
  }

  /** Two users may chat when either has the other in the address book. */
  mayChat(a: string, b: string): boolean {
    // The pair is bound as (a, b) and again as (b, a), so the order of the arguments does not
    // matter.
    return (
      this.db
        .prepare(
          `SELECT 1 FROM chat_contacts
           WHERE (owner_id = ? AND contact_id = ?) OR (owner_id = ? AND contact_id = ?)`,
        )
        .get(a, b, b, a) !== undefined
    );
  }
}
