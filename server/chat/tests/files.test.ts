// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { isRecord } from '../narrow';
import { ASSISTANT, BROKER, CLIENT, FIXTURE_ROOM, startTestChat, type TestChat } from './chatTestServer';

/**
 * The server of the running test, kept here so that `afterEach` can close it even when an
 * expectation fails. There is one slot, so a test should call `started` once.
 */
let chat: TestChat | undefined;

afterEach(async () => {
  await chat?.close();
  chat = undefined;
});

async function started(maxUploadBytes?: number): Promise<TestChat> {
  chat = await startTestChat(maxUploadBytes === undefined ? {} : { maxUploadBytes });
  return chat;
}

/**
 * Sends an upload that is valid for BROKER in the fixture room; `overrides` replaces single
 * fields. A test logged in as someone else must also override `partnerId`, or the sender check
 * answers 403 first.
 */
function upload(server: TestChat, token: string, overrides: Record<string, unknown> = {}) {
  return server.call('/api/file/upload', {
    body: {
      fileName: 'photo.png',
      fileBase64Sender: Buffer.from('not really a png').toString('base64'),
      partnerId: BROKER,
      roomId: FIXTURE_ROOM,
      type: 'image',
      ...overrides,
    },
    chatToken: token,
  });
}

/**
 * Gives the whole row, such as { n: 0 }, so counts are compared with `toEqual`.
 */
function fileCount(server: TestChat): unknown {
  return server.db.prepare('SELECT COUNT(*) AS n FROM chat_files').get();
}

function fileIdOf(json: unknown): string {
  const id = isRecord(json) ? json.fileId : undefined;
  if (typeof id !== 'string') throw new Error('no fileId in the answer');
  return id;
}

describe('file upload and download', () => {
  it('stores the decoded bytes and serves them without headers, with their content type', async () => {
    const server = await started();
    const token = await server.login(BROKER);
    // Holds a zero byte and 0xff, which would be damaged if the content were handled as UTF-8 text
    // on the way.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);
    const { status, json } = await upload(server, token, { fileBase64Sender: bytes.toString('base64') });
    expect(status).toBe(200);
    const fileId = fileIdOf(json);
    // The id alone opens the file, so its length is part of the contract.
    expect(fileId.length).toBeGreaterThanOrEqual(40);

    // A bare fetch, without the helper and its chat token, shows that the download needs no login.
    const response = await fetch(`${server.url}/api/file/${fileId}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('content-disposition')).toContain("filename*=UTF-8''photo.png");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
  });

  it('accepts Base64 broken into lines', async () => {
    const server = await started();
    const token = await server.login(BROKER);
    // 120 bytes give 160 Base64 characters, so the wrapped text has line breaks after characters
    // 76 and 152.
    const text = Buffer.alloc(120, 7).toString('base64');
    const wrapped = text.replace(/(.{76})/g, '$1\n');
    const { status, json } = await upload(server, token, {
      fileBase64Sender: wrapped,
      fileName: 'a.bin',
      type: 'file',
    });
    expect(status).toBe(200);
    const response = await fetch(`${server.url}/api/file/${fileIdOf(json)}`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.alloc(120, 7));
  });

  // Removing a tag keeps the text between tags, which is why the x of the script element survives
  // in "price-listx.txt". In "a>b<c.txt" the brackets form no tag, so that row covers the separate
  // removal of single brackets.
  it.each([
    ['direction marks', 'invoice\u202egnp.exe', 'invoicegnp.exe'],
    ['isolates and marks', '\u2067report\u2069\u200f.pdf', 'report.pdf'],
    ['markup', '<b>price</b>-list<script>x</script>.txt', 'price-listx.txt'],
    ['a stray angle bracket', 'a>b<c.txt', 'abc.txt'],
  ])('stores a file name without %s', async (_case, sent, kept) => {
    const server = await started();
    const token = await server.login(BROKER);
    const { status, json } = await upload(server, token, { fileName: sent, type: 'file' });
    expect(status).toBe(200);
    const response = await fetch(`${server.url}/api/file/${fileIdOf(json)}`);
    expect(response.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent(kept)}`);
    // The rows are searched as a whole, so the raw name may not linger in any column.
    const row = server.db.prepare('SELECT * FROM chat_files').all() as Record<string, unknown>[];
    expect(JSON.stringify(row)).not.toMatch(/[<>\u202a-\u202e\u2066-\u2069]/);
  });

  it('answers 404 for an unknown file id', async () => {
    const server = await started();
    const { status, json } = await server.call('/api/file/abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG');
    expect(status).toBe(404);
    expect(isRecord(json) && typeof json.message).toBe('string');
  });

  // Each row spoils one field of a valid upload, so the status can be traced to that field. The
  // 400 cases fail in `checkUpload`; the 403 and 404 cases pass it and fail in the route's own
  // checks.
  it.each([
    ['a data-address prefix', { fileBase64Sender: 'data:image/png;base64,iVBORw0K' }, 400],
    ['text that is not Base64', { fileBase64Sender: 'this is ~not~ base64!' }, 400],
    ['an empty file', { fileBase64Sender: '' }, 400],
    ['a file name with a path', { fileName: '../../etc/passwd' }, 400],
    ['a file name with a backslash', { fileName: 'a\\b.png' }, 400],
    ['a file name of two dots', { fileName: '..' }, 400],
    ['a file name with a line break', { fileName: 'a\nb.png' }, 400],
    ['a file name of markup only', { fileName: '<img src=x onerror=alert(1)>' }, 400],
    ['a file name of direction marks only', { fileName: '\u202e\u2066' }, 400],
    ['an unknown type', { type: 'audio' }, 400],
    ['another partner as sender', { partnerId: CLIENT }, 403],
    ['an unknown room', { roomId: 'no-such-room' }, 404],
  ])('refuses an upload with %s and stores nothing', async (_case, overrides, expected) => {
    const server = await started();
    const token = await server.login(BROKER);
    // Compared with the count afterwards instead of with zero, so the test does not depend on what
    // the fixture already stores.
    const before = fileCount(server);
    const { status } = await upload(server, token, overrides);
    expect(status).toBe(expected);
    expect(fileCount(server)).toEqual(before);
  });

  it('refuses an upload into a room the sender is not part of', async () => {
    const server = await started();
    const token = await server.login(CLIENT);
    // The client names itself as sender, so the 403 comes from the room check and not from the
    // sender check.
    const { status } = await upload(server, token, { partnerId: CLIENT });
    expect(status).toBe(403);
  });

  it('refuses an upload above the limit with 413 and stores nothing', async () => {
    // The limit applies to the encoded body: 4096 bytes become 5464 Base64 characters and exceed
    // it, while the 1024 bytes sent last become 1368 and fit along with the other fields.
    const server = await started(4096);
    const token = await server.login(BROKER);
    const before = fileCount(server);
    const { status, json } = await upload(server, token, { fileBase64Sender: Buffer.alloc(4096).toString('base64') });
    expect(status).toBe(413);
    expect(isRecord(json) && typeof json.message).toBe('string');
    expect(fileCount(server)).toEqual(before);
    // The same server must still take a smaller upload after the refusal, which closes its
    // connection.
    expect((await upload(server, token, { fileBase64Sender: Buffer.alloc(1024).toString('base64') })).status).toBe(200);
  });

  it('takes a short video of 50 MB by default', async () => {
    const server = await started();
    const token = await server.login(ASSISTANT);
    // These 52,428,800 bytes travel as 69,905,068 Base64 characters, so the default limit must lie
    // above that and not just above 50 MB.
    const video = Buffer.alloc(50 * 1024 * 1024, 1);
    const { status, json } = await upload(server, token, {
      partnerId: ASSISTANT,
      fileName: 'video1700000000000.mp4',
      type: 'video',
      fileBase64Sender: video.toString('base64'),
    });
    expect(status).toBe(200);
    const response = await fetch(`${server.url}/api/file/${fileIdOf(json)}`);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    // Comparing lengths is enough here; the exact bytes are covered by the small uploads above.
    expect((await response.arrayBuffer()).byteLength).toBe(video.length);
  });
});
