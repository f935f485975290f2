// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../backend/createBackendApp';
import { resolveOwnAddresses } from '../backend/routes/termsPageRoutes';
import { API, BROKER, CLIENT, rawPost, startHarness, tempFolder, type Harness } from './standInHarness';

/**
 * The harness is started with this as its single allowed origin, so the CORS tests expect it
 * echoed back.
 */
const APP_ORIGIN = 'http://app.test:4000';
/**
 * Goes into the page's meta element and is expected again as the start of the header. It sits in a
 * double-quoted attribute, so it may contain single quotes only.
 */
const PAGE_POLICY = "default-src 'self'; connect-src 'self' http://backend.test; script-src 'self'; worker-src 'self'";
const ASSET = '/assets/index-C0ffee12.js';
const ASSET_TEXT = `export const lines = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `line ${i}`))};`;
const folder = tempFolder();
let h: Harness;

// The assets folder is created before its file because writeFileSync creates no directories. All
// files exist before the server starts.
beforeAll(async () => {
  writeFileSync(
    join(folder.dir, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>app</title>`,
  );
  writeFileSync(join(folder.dir, 'app.js'), 'console.log(1)');
  writeFileSync(join(folder.dir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  mkdirSync(join(folder.dir, 'assets'));
  writeFileSync(join(folder.dir, ASSET.slice(1)), ASSET_TEXT);
  h = await startHarness({ staticDir: folder.dir, allowedOrigins: [APP_ORIGIN] });
});
// The server stops before its static folder is deleted, so nothing is served from a folder that is
// gone.
afterAll(async () => {
  await h.close();
  folder.remove();
});

/**
 * A browser would not let a script set these headers by hand; Node's fetch does, so a preflight
 * can be played here.
 */
function preflight(url: string, origin: string): Promise<Response> {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'x-auth,accept-language,x-clientname,idempotency-key,content-type',
    },
  });
}

describe('CORS', () => {
  it('answers preflights of an allowed origin with the headers the app sends', async () => {
    const answer = await preflight(`${h.standIns.url}${API}setOrder`, APP_ORIGIN);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // x-auth-chat is not among the headers preflight() asks for, so an answer that merely echoed
    // the request would fail here.
    for (const header of [
      'x-auth',
      'x-auth-chat',
      'accept-language',
      'x-clientname',
      'idempotency-key',
      'content-type',
    ]) {
      expect(allowed).toContain(header);
    }
  });

  // Without the allowance on the 401 itself, a browser would hide the response from the app, which
  // could not tell a refusal from a network failure.
  it('lets an allowed origin read refusals too', async () => {
    const answer = await h.call(`${API}getCountries`, { headers: { Origin: APP_ORIGIN } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('gives other origins no allowance', async () => {
    const answer = await preflight(`${h.standIns.url}${API}setOrder`, 'http://evil.test');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The backend's own URL is not in the allowedOrigins given at the start, yet the chat server
  // must accept it as an origin.
  it('lets the app served by the backend reach the chat server', async () => {
    const answer = await preflight(`${h.standIns.chatUrl}/api/user/login`, h.standIns.url);
    expect(answer.headers.get('access-control-allow-origin')).toBe(h.standIns.url);
  });
});

describe('the built app', () => {
  // /some/page has no file behind it: it gets the HTML page, so a reload on a client-side route
  // works.
  it.each([
    ['/', 'text/html'],
    ['/app.js', 'text/javascript'],
    ['/some/page', 'text/html'],
  ])('GET %s is served from the static folder', async (path, type) => {
    const answer = await h.call(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
  });

  // Pages and the service worker keep their names when their content changes, so they must be
  // revalidated. The asset is cached for 31536000 seconds, which is 365 days, so changed content
  // needs a new file name.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/page', 'no-cache'],
    ['/sw.js', 'no-cache'],
    [ASSET, 'public, max-age=31536000, immutable'],
  ])('GET %s carries the security headers and Cache-Control %s', async (path, cacheControl) => {
    const answer = await h.call(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // Browsers ignore frame-ancestors in a meta element, so copying the page's policy into the
  // header is not enough; the server has to append to it.
  it.each(['/', '/some/page'])(
    "GET %s sends the page's own policy as a header, with what only a header can say",
    async (path) => {
      const answer = await h.call(path);
      expect(answer.headers.get('content-security-policy')).toBe(
        `${PAGE_POLICY}; frame-ancestors 'none'; form-action 'self'`,
      );
    },
  );

  // The fallback that serves /some/page must stop at assets: HTML with status 200 in place of a
  // script would fail in the browser in a confusing way.
  it('answers a missing asset with 404, not with the page', async () => {
    expect((await h.call('/assets/index-Gone0000.js')).status).toBe(404);
  });

  // With equal weights br wins over gzip. In the last case gzip has the default weight 1 and beats
  // br at 0.5.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ])('answers Accept-Encoding %s with a %s body that decodes to the file', async (accepted, coding) => {
    const { headers, body } = await codedGet(h.standIns.url + ASSET, accepted);
    expect(headers['content-encoding']).toBe(coding);
    expect(headers.vary).toMatch(/accept-encoding/i);
    // The length has to count the coded bytes, not those of the file; codedGet leaves the body
    // undecoded, so the two can be compared.
    expect(Number(headers['content-length'])).toBe(body.length);
    const decoded = coding === 'br' ? brotliDecompressSync(body) : gunzipSync(body);
    expect(decoded.toString()).toBe(ASSET_TEXT);
  });

  // The same path is read twice with different content. The second text is 201 characters shorter
  // (200 entries and the constant's name), and a coded copy kept from the first round would decode
  // to the old text.
  it('codes a changed file again', async () => {
    const file = join(folder.dir, 'changing.js');
    for (const text of [ASSET_TEXT, ASSET_TEXT.replaceAll('line', 'row')]) {
      writeFileSync(file, text);
      const { body } = await codedGet(`${h.standIns.url}/changing.js`, 'br');
      expect(brotliDecompressSync(body).toString()).toBe(text);
    }
  });

  // The login matters: without a token the answer could be a 401, as for getCountries above, and
  // would say nothing about the unknown operation.
  it('does not answer unknown API operations with the app', async () => {
    const token = await h.login(BROKER);
    const answer = await h.call(`${API}noSuchOperation`, { headers: { 'x-auth': token } });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toHaveProperty('error');
  });
});

/** A GET whose body is kept as it came (fetch would decode it). */
function codedGet(url: string, acceptEncoding: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (answer) => {
      // Chunks stay Buffers until the end, since turning compressed bytes into text would damage
      // them.
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(chunks) }));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

/** Sends a request head by hand and reads what comes back until the server closes the connection. */
function headOnlyRequest(url: string, head: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // Resolves only when the server ends its side. If it kept the connection open, the promise
    // would stay pending and the test would time out.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    socket.write(head);
  });
}

describe("the demo's terms page", () => {
  it('is plain markup with a policy that allows nothing else', async () => {
    const answer = await h.call('/terms/de');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await answer.text()).toContain('Terms and Conditions of Sale');
  });

  // Near misses of the accepted "de": one letter too many, a percent-encoded <b>, and upper case.
  it.each(['/terms/deu', '/terms/%3Cb%3E', '/terms/DE'])('answers %s with 404', async (path) => {
    expect((await h.call(path)).status).toBe(404);
  });

  // The function changes the partners in place, so the test reads the array it passed in. The
  // second partner has no company and must be passed over without an error. A path gets the origin
  // in front, a full address stays, and without an origin the path stays too.
  it.each([
    ['/terms/de', 'http://127.0.0.1:8780', 'http://127.0.0.1:8780/terms/de'],
    ['https://example.test/terms', 'http://127.0.0.1:8780', 'https://example.test/terms'],
    ['/terms/de', undefined, '/terms/de'],
  ])('names %s of a fixture, served from %s, as %s', (address, origin, resolved) => {
    const partners = [{ company: { frontendUrl: address } }, { person: {} }];
    resolveOwnAddresses(partners, origin);
    expect(partners[0]?.company?.frontendUrl).toBe(resolved);
  });
});

describe('request size', () => {
  // Only the head is sent, so the server must decide from Content-Length alone. It has to close,
  // because on a kept connection the unread body could be taken for the next request.
  it('answers a body announced over the limit with 413 and closes the keep-alive connection', async () => {
    const answer = await headOnlyRequest(
      h.standIns.url,
      `POST ${API}setOrder HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${MAX_BODY_BYTES + 1}\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
  });

  // Here the body really is sent, and the multipart framing adds to its size. Orders are counted
  // before and after, so those left by other tests do not matter.
  it('refuses a body over the limit with a JSON error and stores nothing', async () => {
    const token = await h.login(BROKER);
    const before = ((await h.json('/__standin/orders')).body as unknown[]).length;
    const body = new FormData();
    body.append('data', 'x'.repeat(MAX_BODY_BYTES + 1));
    const answer = await h.json(`${API}setOrder`, { method: 'POST', headers: { 'x-auth': token }, body });
    expect(answer).toEqual({ status: 413, body: { error: 'request body too large' } });
    expect(((await h.json('/__standin/orders')).body as unknown[]).length).toBe(before);
  });
});

describe('the chat server beside the backend', () => {
  const chatLogin = (backendToken: string | undefined, partnerId: string) => {
    const init = rawPost(
      backendToken,
      'application/json',
      JSON.stringify({ partnerId, deviceToken: `chat-${partnerId}-token`, firebaseToken: '' }),
    );
    // The cast relies on rawPost returning its headers as a plain object; on a Headers instance
    // this assignment would send nothing.
    (init.headers as Record<string, string>)['x-auth-chat'] = `chat-${partnerId}-token`;
    return fetch(`${h.standIns.chatUrl}/api/user/login`, init);
  };

  // The broker's token fits partner 1100. The client's token is valid but belongs to another
  // partner, hence 403, while a missing token gives 401.
  it('accepts a chat login with the backend token of the same partner only', async () => {
    const brokerToken = await h.login(BROKER);
    const clientToken = await h.login(CLIENT);
    expect((await chatLogin(brokerToken, '1100')).status).toBe(200);
    expect((await chatLogin(clientToken, '1100')).status).toBe(403);
    expect((await chatLogin(undefined, '1150')).status).toBe(401);
  });
});
