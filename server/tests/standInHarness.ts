import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIns, type StandIns } from '../standins';
import type { StandInOptions } from '../standInSettings';

/**
 * Resolved from this module's own URL, so it does not depend on the working directory.
 */
export const TEST_FIXTURE = new URL('../fixtures/test.json', import.meta.url).pathname;
export const API = '/api/corvanepelko/';
/**
 * The credentials have to match accounts in the fixture in use, otherwise login throws.
 */
export const BROKER = { email: 'broker@test.test', password: 'Demo1234' };
export const OTHER_BROKER = { email: 'other@test.test', password: 'Other123x' };
export const CLIENT = { email: 'client@test.test', password: 'Demo1234' };

const DAY_MS = 24 * 60 * 60 * 1000;

/** An order as the app sends it: the broker's rush order for Customer One unless overridden. */
export function sentOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Read once, so the delivery date lies exactly 3 × 86,400,000 = 259,200,000 ms after the order
  // date.
  const now = Date.now();
  return {
    cart: [{ id: 'P1', displayname: 'Primer', quantity: 4, open: true }],
    shipTo: { id: 'S2', name: 'Depot South' },
    billTo: { id: 'B1', name: 'Head office' },
    incoterm: JSON.stringify({ incoterm: 'DAP', incotermDetails: 'Delivered' }),
    deliveryDate: now + 3 * DAY_MS,
    notes: 'ring twice',
    number: 'PO-77',
    clientId: '1101',
    clientName: 'Customer One',
    partnerId: '1100',
    ordertype: 'RUSH',
    orderDate: now,
    language: 'en_GB',
    ...overrides,
  };
}

export interface Harness {
  standIns: StandIns;
  /** fetch relative to the backend */
  call(path: string, init?: RequestInit): Promise<Response>;
  /**
   * Parses the body whatever the status, so refusals can be inspected too; it rejects when the
   * answer is not JSON.
   */
  json(path: string, init?: RequestInit): Promise<{ status: number; body: unknown }>;
  login(user: { email: string; password: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * An array value becomes repeated fields of the same name, and an empty array adds no field at
 * all.
 */
export function form(fields: Record<string, string | string[]>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) body.append(name, item);
  }
  return body;
}

/**
 * Works on a copy of init, and the token replaces an x-auth already given. Existing headers must
 * be a plain object, since spreading a Headers instance would lose its entries.
 */
export function authed(token: string, init: RequestInit = {}): RequestInit {
  return { ...init, headers: { ...(init.headers as Record<string, string> | undefined), 'x-auth': token } };
}

/** A POST with a body of the given content type, as a client that builds it by hand sends it. */
export function rawPost(token: string | undefined, contentType: string, body: string): RequestInit {
  const headers: Record<string, string> = { 'content-type': contentType };
  // Without a token the header is left out altogether, which is how a client that is not logged in
  // looks.
  if (token !== undefined) headers['x-auth'] = token;
  return { method: 'POST', headers, body };
}

/** A folder for a test's own fixture or database, removed by the returned function. */
export function tempFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function writeFixture(dir: string, fixture: unknown, name = 'fixture.json'): string {
  const path = join(dir, name);
  writeFileSync(path, JSON.stringify(fixture));
  return path;
}

export async function startHarness(opts: StandInOptions = {}): Promise<Harness> {
  // Port 0 lets the system pick free ports, so several harnesses can run side by side. The
  // caller's options come last and win over these defaults.
  const standIns = await startStandIns({
    port: 0,
    chatPort: 0,
    dbFile: ':memory:',
    fixture: TEST_FIXTURE,
    faults: true,
    quiet: true,
    ...opts,
  });
  const call = (path: string, init?: RequestInit): Promise<Response> => fetch(standIns.url + path, init);
  const json = async (path: string, init?: RequestInit) => {
    const response = await call(path, init);
    return { status: response.status, body: (await response.json()) as unknown };
  };
  return {
    standIns,
    call,
    json,
    login: async (user) => {
      const { body } = await json(`${API}login`, { method: 'POST', body: form(user) });
      const token = (body as { messages?: { messageText?: unknown } }).messages?.messageText;
      // Login can be refused with status 200, so success is judged by the token being a string.
      if (typeof token !== 'string') throw new Error(`login of ${user.email} failed`);
      return token;
    },
    close: () => standIns.close(),
  };
}

/**
 * One stand-in pair for the test file with a logged-in user. With `freshPerTest` every test starts from the
 * fixture data (and a new login, since a reset ends the sessions).
 */
export function useLoggedInHarness(
  user: { email: string; password: string } = BROKER,
  { freshPerTest = false }: { freshPerTest?: boolean } = {},
): { h: Harness; token: string } {
  // Returned empty and filled later by the hooks. Tests must read h and token from this object
  // while they run; destructuring it at describe time would give undefined.
  const state = {} as { h: Harness; token: string };
  beforeAll(async () => {
    state.h = await startHarness();
    if (!freshPerTest) state.token = await state.h.login(user);
  });
  if (freshPerTest) {
    beforeEach(async () => {
      await state.h.call('/__standin/reset', { method: 'POST' });
      state.token = await state.h.login(user);
    });
  }
  afterAll(() => state.h.close());
  return state;
}
