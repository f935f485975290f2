// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { isRecord } from '../narrow';
import { ASSISTANT, BROKER, CLIENT, EventLog, emitWithAck, startTestChat } from './chatTestServer';

/**
 * Folders made by the running test, kept so that they are removed even when it fails.
 */
const folders: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A real file is needed because an in-memory database is gone once it is closed. Each call makes a
 * new folder, which keeps tests apart.
 */
function dbFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'chat-db-'));
  folders.push(folder);
  return join(folder, 'standin.db');
}

function result(json: unknown): Record<string, unknown> {
  if (!isRecord(json) || !isRecord(json.result)) throw new Error('no result in the answer');
  return json.result;
}

describe('persistence', () => {
  it('keeps rooms, messages, read marks, files and chat logins across a restart on the same file', async () => {
    const file = dbFile();
    const first = await startTestChat({ db: new Database(file) });
    const clientToken = await first.login(CLIENT);
    const assistantToken = await first.login(ASSISTANT);
    const created = await first.call('/api/room', {
      body: { titleRoom: 'Ada Assist', users: [CLIENT, ASSISTANT] },
      chatToken: clientToken,
    });
    const roomId = String(result(created.json).id);
    const upload = await first.call('/api/file/upload', {
      body: { fileName: 'note.txt', fileBase64Sender: 'aGVsbG8=', partnerId: CLIENT, roomId, type: 'file' },
      chatToken: clientToken,
    });
    const fileId = isRecord(upload.json) ? String(upload.json.fileId) : '';
    const socket = await first.connect(CLIENT, clientToken);
    // The wait starts before the message is sent, because next only sees events that arrive after
    // it is called.
    const echoed = new EventLog(socket).next('chatMessage');
    await emitWithAck(socket, 'sendMessage', { roomId, content: 'kept?', fileName: '', fileContent: '' });
    await echoed;
    // The assistant marks the room read only after the message has arrived, so the mark covers it.
    // With just two users in the room, that makes allRead true.
    const assistantSocket = await first.connect(ASSISTANT, assistantToken);
    await emitWithAck(assistantSocket, 'markAllMessages', { idPartner: ASSISTANT, idRoom: roomId });
    await first.close();
    // The server stops first, as it may still use the database; its close leaves the database to
    // the test.
    first.db.close();

    // reset has to be switched off here, since the test helper turns it on by default and the
    // stored data would be replaced.
    const second = await startTestChat({ db: new Database(file), reset: false });
    try {
      // Uses the token from before the restart without a new login, so a 200 shows that the chat
      // login was kept.
      const room = await second.call(`/api/room/${roomId}`, { chatToken: clientToken });
      expect(room.status).toBe(200);
      expect(result(room.json).messages).toEqual([expect.objectContaining({ content: 'kept?', allRead: true })]);
      const download = await fetch(`${second.url}/api/file/${fileId}`);
      // 'aGVsbG8=' from the upload decodes to "hello".
      expect(await download.text()).toBe('hello');
    } finally {
      await second.close();
      second.db.close();
    }
  });

  it('reloads the fixture on reset, dropping what was added since', async () => {
    const file = dbFile();
    const first = await startTestChat({ db: new Database(file) });
    const token = await first.login(BROKER);
    const socket = await first.connect(BROKER, token);
    // Clears the broker's unread messages in this room, a change that the reload must undo.
    await emitWithAck(socket, 'markAllMessages', { idPartner: BROKER, idRoom: 'room-broker-ada' });
    await first.close();
    first.db.close();

    const second = await startTestChat({ db: new Database(file), reset: true });
    try {
      // The old token is refused because the reset also removes chat logins, so the next call logs
      // in again.
      expect((await second.call('/api/room', { chatToken: token })).status).toBe(401);
      const rooms = await second.call('/api/room', { chatToken: await second.login(BROKER) });
      const unread = isRecord(rooms.json) ? rooms.json.messagesNotRead : undefined;
      // One unread message is back, as in the fixture; had the read mark survived, the list would
      // be shorter.
      expect(Array.isArray(unread) && unread.length).toBe(1);
    } finally {
      await second.close();
      second.db.close();
    }
  });
});
