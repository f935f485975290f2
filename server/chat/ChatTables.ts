/*
 * Creates and empties the chat's SQLite tables and remembers whether the fixture was loaded.
 * Creation can be repeated on an existing file, as each statement applies only when its table or
 * index is absent. The fixture mark is a row in chat_meta, one of the tables that clearing
 * empties, so after a clear the fixture counts as not loaded and has to be marked again.
 */
import type { Database } from 'better-sqlite3';

/** Chat tables, prefixed so that they share one database file with the ordering backend. */
const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_users (
  partner_id TEXT PRIMARY KEY,
  name TEXT,
  partner_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_contacts (
  owner_id TEXT NOT NULL REFERENCES chat_users(partner_id),
  contact_id TEXT NOT NULL REFERENCES chat_users(partner_id),
  position INTEGER NOT NULL,
  PRIMARY KEY (owner_id, contact_id)
);
CREATE TABLE IF NOT EXISTS chat_sessions (
  token TEXT PRIMARY KEY,
  partner_id TEXT NOT NULL,
  firebase_token TEXT NOT NULL,
  login_seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_sessions_partner ON chat_sessions(partner_id, login_seq);
CREATE TABLE IF NOT EXISTS chat_rooms (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_message_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_room_users (
  room_id TEXT NOT NULL REFERENCES chat_rooms(id),
  partner_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (room_id, partner_id)
);
CREATE INDEX IF NOT EXISTS chat_room_users_partner ON chat_room_users(partner_id);
CREATE TABLE IF NOT EXISTS chat_files (
  id TEXT PRIMARY KEY,
  room_id TEXT NOT NULL REFERENCES chat_rooms(id),
  uploader_id TEXT NOT NULL,
  file_name TEXT NOT NULL,
  type TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  room_id TEXT NOT NULL REFERENCES chat_rooms(id),
  sender_id TEXT NOT NULL,
  content TEXT NOT NULL,
  content_type TEXT NOT NULL CHECK (content_type IN ('text', 'file')),
  file_id TEXT REFERENCES chat_files(id),
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_room ON chat_messages(room_id, seq);
CREATE TABLE IF NOT EXISTS chat_reads (
  message_id TEXT NOT NULL REFERENCES chat_messages(id),
  partner_id TEXT NOT NULL,
  PRIMARY KEY (message_id, partner_id)
);
`;

/** Children before parents, so that clearing never trips a reference. */
const CHAT_TABLES_IN_DELETE_ORDER = [
  'chat_reads',
  'chat_messages',
  'chat_files',
  'chat_room_users',
  'chat_rooms',
  'chat_sessions',
  'chat_contacts',
  'chat_users',
  'chat_meta',
] as const;

export function createChatTables(db: Database): void {
  // exec runs the whole script, whereas prepare takes a single statement. Existing tables are left
  // as they are, so a column added to CHAT_SCHEMA does not reach a database file that already has
  // the table.
  db.exec(CHAT_SCHEMA);
}

export function clearChatTables(db: Database): void {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come from
  // the constant list alone. Rows go but tables stay, and the AUTOINCREMENT counter of
  // chat_messages keeps counting from where it was.
  for (const table of CHAT_TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
}

const FIXTURE_LOADED_KEY = 'fixtureLoaded';

export function isChatFixtureLoaded(db: Database): boolean {
  // Only the row's presence counts, not its value; get answers undefined when there is no row.
  return db.prepare('SELECT 1 FROM chat_meta WHERE key = ?').get(FIXTURE_LOADED_KEY) !== undefined;
}

export function markChatFixtureLoaded(db: Database, at: string): void {
  // REPLACE lets a repeated call overwrite the stored value instead of failing on the primary key.
  db.prepare('INSERT OR REPLACE INTO chat_meta (key, value) VALUES (?, ?)').run(FIXTURE_LOADED_KEY, at);
}
