/*
 * Checks that a product catalogue can be fetched and stored by a worker while the page's store
 * keeps serving it. Each test builds its parts with setUp, calls readAndStore, and compares the
 * returned outcome with what the page's store then reads back. The worker runs in the test's own
 * thread on the fixture's storage, so its writes land where the page looks. Storage starts with
 * one old product; seeing it afterwards shows that an outcome other than a stored answer left the
 * catalogue alone. The second group adds validators, which let a 304 answer stand for the stored
 * copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { openMemoryStore, silentLogger, type StoreFixture } from '../../testing/memoryPorts';
import { fakeFetch, restSetup, type Route } from '../../testing/restTestKit';
import { productsName } from '../storeKeys';
import type { Product } from '../wire';
import type { CatalogueCommand, CatalogueReply } from './catalogueMessages';
import { createCatalogueReads, type CatalogueWorkerPort } from './CatalogueReads';
import { serveCatalogueJobs, type CatalogueWorkerScope } from './serveCatalogueJobs';

const SALES_ORG = '1000';
const OLD: Product[] = [{ id: 'OLD', displayname: 'Old' }];

/** A worker in the same thread: messages pass through structured cloning, as between threads. */
function inProcessWorker(fixture: StoreFixture, fetch: typeof globalThis.fetch) {
  // Shared by both directions of the fake: replies go through the message list, and crash() calls
  // the error list. Nothing is ever removed, so listeners of an ended read stay registered and
  // still get later replies.
  const listeners = { message: [] as ((event: MessageEvent<CatalogueReply>) => void)[], error: [] as (() => void)[] };
  const scope: CatalogueWorkerScope = {
    // Delivery waits for a microtask, so a reply never arrives inside the call that posts it.
    // structuredClone throws on values that cannot cross threads, such as functions, so a reply
    // carrying one fails here too.
    postMessage: (reply) =>
      queueMicrotask(() => {
        for (const listener of listeners.message)
          listener({ data: structuredClone(reply) } as MessageEvent<CatalogueReply>);
      }),
    onmessage: null,
  };
  // The worker side gets the fixture's storage and file but not its open store. What it writes
  // therefore reaches the page's store through storage, not through shared memory.
  serveCatalogueJobs(scope, () => ({
    fetch,
    store: { storage: fixture.storage, file: fixture.file, logger: silentLogger },
    logger: silentLogger,
  }));
  const port: CatalogueWorkerPort = {
    // The handler is looked up when the command is delivered, not when it is posted, so it only
    // has to be set on the scope by then. With none set, the command is silently lost.
    postMessage: (command) =>
      queueMicrotask(() => scope.onmessage?.({ data: structuredClone(command) } as MessageEvent<CatalogueCommand>)),
    addEventListener: ((type: 'message' | 'error', listener: never) =>
      listeners[type].push(listener)) as CatalogueWorkerPort['addEventListener'],
    terminate: vi.fn(),
  };
  // Calls the error listeners synchronously and sends no reply. It reaches only listeners
  // registered by that moment; a crash before any is added has no effect.
  return { port, crash: () => listeners.error.forEach((listener) => listener()) };
}

/**
 * Builds one test's parts around a single scripted backend route. With `answer` given, the
 * worker's fetch returns that response for each request and bypasses the route, so `sent` stays
 * empty.
 */
async function setUp(route: Route, answer?: () => Response) {
  // The app's request decorator gives the headers; the worker sends the request with its own fetch.
  const backend = await restSetup(
    {},
    { stored: { language: 'de_DE', appname: 'app_tarn_android' }, hooks: { getToken: () => 'T1' } },
  );
  const scripted = fakeFetch({ 'GET readProducts': route });
  const { sent } = scripted;
  const fetch = answer ? async () => answer() : scripted.fetch;
  const fixture = await openMemoryStore();
  await fixture.store.saveProducts(SALES_ORG, OLD);
  // Held by the store from here on, as after an earlier download.
  await fixture.store.getCatalogue(SALES_ORG);
  const worker = inProcessWorker(fixture, fetch);
  // Each start returns the same port, so terminate counts add up over all started workers, and a
  // reply reaches the listeners of every read on that port.
  const startWorker = vi.fn(() => worker.port);
  const reads = createCatalogueReads({
    rest: backend.rest,
    http: backend.http,
    store: fixture.store,
    database: 'test-db',
    startWorker,
  });
  const progress = vi.fn();
  const keep = vi.fn(() => true);
  // Reads ids through the page's store, which already held the old catalogue before the read. A
  // new id here shows that the store noticed the replaced catalogue rather than answering from
  // what it held.
  const stored = async () => (await fixture.store.getProducts(SALES_ORG)).map((product) => product.id);
  return { sent, fixture, worker, startWorker, reads, progress, keep, stored };
}

describe('catalogue reads in a worker', () => {
  it("stores the catalogue in name order where the store reads it, with the app's headers and progress", async () => {
    // The products arrive in reverse name order, so the expected P1, P2 can only come from
    // sorting.
    const answer = {
      products: [
        { id: 'P2', displayname: 'beta', extendedFieldD: '6' },
        { id: 'P1', displayname: 'Alpha' },
      ],
    };
    const test = await setUp({ json: answer });
    const end = await test.reads.readAndStore(SALES_ORG, test.progress, test.keep);
    expect(end).toEqual({ kind: 'stored', count: 2 });
    const [sent] = test.sent;
    expect(sent?.endpoint).toBe('readProducts?id=1000');
    expect(sent?.headers.get('x-auth')).toBe('T1');
    expect(sent?.headers.get('Accept-Language')).toBe('de_DE');
    expect(sent?.headers.get('x-clientname')).toBe('app_tarn_android');
    // The answer is plain ASCII, so its length in characters equals its bytes.
    expect(test.progress).toHaveBeenLastCalledWith(JSON.stringify(answer).length, undefined);
    expect(test.keep).toHaveBeenCalledOnce();
    expect(await test.stored()).toEqual(['P1', 'P2']);
    // Index 1 is P2 after sorting. Its text '6' in extendedFieldD has become the number 6 in
    // `min`; toBe would reject the text.
    expect((await test.fixture.store.getProducts(SALES_ORG))[1]?.min).toBe(6);
    expect(test.worker.port.terminate).toHaveBeenCalledOnce();
  });

  it('reads the catalogues of a download side by side, each in a worker of its own that ends with it', async () => {
    const test = await setUp({ json: { products: [{ id: 'P1' }] } });
    const ends = await Promise.all(
      [SALES_ORG, '2000'].map((id) => test.reads.readAndStore(id, test.progress, test.keep)),
    );
    expect(ends).toEqual([
      { kind: 'stored', count: 1 },
      { kind: 'stored', count: 1 },
    ]);
    expect(test.startWorker).toHaveBeenCalledTimes(2);
    expect(test.worker.port.terminate).toHaveBeenCalledTimes(2);
    expect((await test.fixture.store.getProducts('2000')).map((product) => product.id)).toEqual(['P1']);
  });

  it('tells the page of a long answer now and then, and of its last part before it is stored', async () => {
    // The text has 2704 characters: 13 to open, 2490 for the products, 199 commas and 2 to close.
    // Cut by 64 that makes 43 parts, so the limit below allows at most 21 progress calls.
    const text = JSON.stringify({ products: Array.from({ length: 200 }, (_, index) => ({ id: `P${index}` })) });
    const parts = text.match(/.{1,64}/g) ?? [];
    const streamed = () =>
      new Response(
        new ReadableStream({
          start(controller) {
            for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
            controller.close();
          },
        }),
        { headers: { 'Content-Type': 'application/json' } },
      );
    const test = await setUp({ json: {} }, streamed);
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toEqual({ kind: 'stored', count: 200 });
    expect(test.progress.mock.calls.length).toBeLessThan(parts.length / 2);
    expect(test.progress).toHaveBeenLastCalledWith(text.length, undefined);
  });

  // Three ways to get no usable catalogue. A request without any answer counts as status 0, and a
  // 200 whose products are no list fails with its own status, so a status of 200 alone does not
  // mean success.
  it.each([
    [
      'a failed read',
      { status: 500, json: { error: 'down' } } as Route,
      { kind: 'failed', status: 500, answer: { error: 'down' } },
    ],
    ['no answer', 'no answer' as Route, { kind: 'failed', status: 0 }],
    ['an answer without products', { json: { products: 'none' } } as Route, { kind: 'failed', status: 200 }],
  ])('%s keeps the stored catalogue and asks nothing', async (_case, route, expected) => {
    const test = await setUp(route);
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toMatchObject(expected);
    expect(test.keep).not.toHaveBeenCalled();
    expect(await test.stored()).toEqual(['OLD']);
  });

  it('writes nothing when the download no longer wants the answer', async () => {
    const test = await setUp({ json: { products: [{ id: 'P1' }] } });
    test.keep.mockReturnValue(false);
    // Taken before the read, so that any chunk left behind would show up as an extra key in the
    // comparison below.
    const keys = await test.fixture.storage.keys();
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toEqual({ kind: 'dropped' });
    expect(await test.stored()).toEqual(['OLD']);
    // The chunks written while the answer was awaited went again.
    expect(await test.fixture.storage.keys()).toEqual(keys);
  });

  it('reports a write that storage refused, and the stored catalogue stays', async () => {
    const test = await setUp({ json: { products: [{ id: 'P1' }] } });
    // Only the write under the catalogue's own name is refused.
    test.fixture.storage.failingWrites.add(productsName(SALES_ORG));
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toMatchObject({ kind: 'refused' });
    expect(await test.stored()).toEqual(['OLD']);
  });

  it('gives up a worker that failed: its reads and later ones are left to the caller', async () => {
    const test = await setUp({ json: { products: [{ id: 'P1' }] } });
    // Not awaited, because the crash has to hit a read in progress. It follows in the same
    // synchronous run, so the read must have its error listener attached before it first yields.
    const pending = test.reads.readAndStore(SALES_ORG, test.progress, test.keep);
    test.worker.crash();
    expect(await pending).toEqual({ kind: 'unavailable' });
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toEqual({ kind: 'unavailable' });
    // Still one start after two reads: the failure is remembered, and the later read does not try
    // another worker.
    expect(test.startWorker).toHaveBeenCalledOnce();
  });

  it('reads in workers started ahead, and ends those no read took', async () => {
    const test = await setUp({ json: { products: [{ id: 'P1' }] } });
    // Both workers start at once, before any read. The count stays at 2 after the read because it
    // takes one of them.
    test.reads.prepare(2);
    expect(test.startWorker).toHaveBeenCalledTimes(2);
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toEqual({ kind: 'stored', count: 1 });
    expect(test.startWorker).toHaveBeenCalledTimes(2);
    test.reads.release();
    // The one read ended its worker; the other, never taken, ends at the release.
    expect(test.worker.port.terminate).toHaveBeenCalledTimes(2);
    // Release does not end the use of workers: with none left ready, the next read starts a third.
    await test.reads.readAndStore(SALES_ORG, test.progress, test.keep);
    expect(test.startWorker).toHaveBeenCalledTimes(3);
  });

  it('leaves the read to the caller when a worker started ahead could not run', async () => {
    const test = await setUp({ json: { products: [{ id: 'P1' }] } });
    test.reads.prepare(1);
    test.worker.crash();
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toEqual({ kind: 'unavailable' });
    // Nothing was requested, so the caller's own read does not fetch the catalogue a second time.
    expect(test.sent).toEqual([]);
  });

  it('leaves the read to the caller when no worker can start', async () => {
    const test = await setUp({ json: { products: [] } });
    test.startWorker.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await test.reads.readAndStore(SALES_ORG, test.progress, test.keep)).toEqual({ kind: 'unavailable' });
    expect(test.sent).toEqual([]);
  });
});

describe('catalogue reads in a worker with a stored validator', () => {
  const scope = 'user|1000|readProducts?id=1000';
  // Answers like a server whose current version is `tag`: 304 when the request names it, otherwise
  // one product with the tag. For example, a request naming "v1" against "v2" gets P1 and the new
  // tag.
  const tagged =
    (tag: string): Route =>
    (request) =>
      request.headers.get('If-None-Match') === tag
        ? { status: 304, headers: { ETag: tag } }
        : { json: { products: [{ id: 'P1' }] }, headers: { ETag: tag } };

  it('names the validator; a 304 leaves the stored catalogue and writes nothing', async () => {
    const test = await setUp(tagged('"v1"'));
    // Spied on only after setUp, whose own saving of the old catalogue would otherwise count as a
    // write.
    const writes = vi.spyOn(test.fixture.storage, 'set');
    const end = await test.reads.readAndStore(SALES_ORG, test.progress, test.keep, { scope, known: { etag: '"v1"' } });
    expect(end).toEqual({ kind: 'unchanged' });
    expect(test.sent[0]?.headers.get('If-None-Match')).toBe('"v1"');
    expect(writes).not.toHaveBeenCalled();
    expect(await test.stored()).toEqual(['OLD']);
  });

  it("keeps a changed answer's validator with the catalogue it stored, in the read's scope", async () => {
    const test = await setUp(tagged('"v2"'));
    const end = await test.reads.readAndStore(SALES_ORG, test.progress, test.keep, { scope, known: { etag: '"v1"' } });
    expect(end).toMatchObject({ kind: 'stored', count: 1 });
    expect(await test.stored()).toEqual(['P1']);
    // The old "v1" is replaced by the answer's tag, stored under the catalogue's name. A lookup
    // with a different scope finds nothing, so a validator is not reused for another scope's
    // request.
    expect(test.fixture.store.validators.lookup(productsName(SALES_ORG), scope)).toEqual({ etag: '"v2"', scope });
    expect(test.fixture.store.validators.lookup(productsName(SALES_ORG), 'another scope')).toBeUndefined();
  });

  it('without a stored validator names none, and a 304 it did not ask for is a failure', async () => {
    const test = await setUp({ status: 304 });
    const end = await test.reads.readAndStore(SALES_ORG, test.progress, test.keep, { scope });
    expect(test.sent[0]?.headers.has('If-None-Match')).toBe(false);
    // A 304 carries no products, so without a validator sent there is nothing it could confirm,
    // and it must not count as unchanged.
    expect(end).toMatchObject({ kind: 'failed', status: 304 });
    expect(await test.stored()).toEqual(['OLD']);
  });
});
