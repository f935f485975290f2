// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../backend/createBackendApp';
import { API, BROKER, CLIENT, rawPost, startHarness, tempFolder, type Harness } from './standInHarness';

const APP_ORIGIN = 'http://app.test:4000';
const folder = tempFolder();
let h: Harness;

beforeAll(async () => {
  writeFileSync(join(folder.dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(folder.dir, 'app.js'), 'console.log(1)');
  h = await startHarness({ staticDir: folder.dir, allowedOrigins: [APP_ORIGIN] });
});
afterAll(async () => {
  await h.close();
  folder.remove();
});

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

  it('lets an allowed origin read refusals too', async () => {
    const answer = await h.call(`${API}getCountries`, { headers: { Origin: APP_ORIGIN } });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('gives other origins no allowance', async () => {
    const answer = await preflight(`${h.standIns.url}${API}setOrder`, 'http://evil.test');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the app served by the backend reach the chat server', async () => {
    const answer = await preflight(`${h.standIns.chatUrl}/api/user/login`, h.standIns.url);
    expect(answer.headers.get('access-control-allow-origin')).toBe(h.standIns.url);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html'],
    ['/app.js', 'text/javascript'],
    ['/some/page', 'text/html'],
  ])('GET %s is served from the static folder', async (path, type) => {
    const answer = await h.call(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
  });

  it('does not answer unknown API operations with the app', async () => {
    const token = await h.login(BROKER);
    const answer = await h.call(`${API}noSuchOperation`, { headers: { 'x-auth': token } });
    expect(answer.status).toBe(404);
    expect(await answer.json()).toHaveProperty('error');
  });
});

describe('request size', () => {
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
    (init.headers as Record<string, string>)['x-auth-chat'] = `chat-${partnerId}-token`;
    return fetch(`${h.standIns.chatUrl}/api/user/login`, init);
  };

  it('accepts a chat login with the backend token of the same partner only', async () => {
    const brokerToken = await h.login(BROKER);
    const clientToken = await h.login(CLIENT);
    expect((await chatLogin(brokerToken, '1100')).status).toBe(200);
    expect((await chatLogin(clientToken, '1100')).status).toBe(403);
    expect((await chatLogin(undefined, '1150')).status).toBe(401);
  });
});
