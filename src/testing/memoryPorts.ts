// Small in-memory ports for the store's unit tests, with switches for failures.
import type { ConnectionType, FileOutcome, FilesPort, NetworkPort, StoragePort } from '../platform/ports';
import { File } from '../services/File';
import { LocalData } from '../services/LocalData';
import { createLogger, type Logger } from '../services/logger';
import { createTabSync, pageLocks, type AnnounceChannel, type TabSync } from '../services/store/TabSync';

/** Holds operations on chosen names until released (also when released before they arrive). */
export interface Gate {
  hold(name: string): void;
  release(): void;
  pass(name: string): Promise<void>;
}

export function createGate(): Gate {
  const held = new Set<string>();
  let opened: (() => void) | undefined;
  let signal: Promise<void> = Promise.resolve();
  return {
    hold(name) {
      if (!opened) signal = new Promise<void>((resolve) => (opened = resolve));
      held.add(name);
    },
    release() {
      opened?.();
      opened = undefined;
    },
    async pass(name) {
      if (held.has(name)) await signal;
    },
  };
}

export interface MemoryStorage extends StoragePort {
  readonly data: Map<string, string>;
  /** The structured values (with `structured`), as IndexedDB keeps them beside texts. */
  readonly values: Map<string, unknown>;
  /** Keys whose writes reject. */
  failingWrites: Set<string>;
  /** Holds writes of chosen keys. */
  readonly gate: Gate;
}

/** Storage in memory; with `structured` it keeps structured values too, copied as IndexedDB copies them. */
export function memoryStorage(
  initial: Record<string, string> = {},
  options: { structured?: boolean } = {},
): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const values = new Map<string, unknown>();
  const written = async (key: string) => {
    await storage.gate.pass(key);
    if (storage.failingWrites.has(key)) throw new Error('quota exceeded');
  };
  const storage: MemoryStorage = {
    data,
    values,
    failingWrites: new Set(),
    gate: createGate(),
    getAll: () => Promise.resolve(new Map(data)),
    get: (key) => Promise.resolve(data.get(key) ?? null),
    set: async (key, value) => {
      await written(key);
      values.delete(key);
      data.set(key, value);
    },
    // All or none, as one transaction.
    setMany: async (entries) => {
      for (const [key] of entries) await storage.gate.pass(key);
      if (entries.some(([key]) => storage.failingWrites.has(key))) throw new Error('quota exceeded');
      for (const [key, value] of entries) {
        values.delete(key);
        data.set(key, value);
      }
    },
    remove: (key) => {
      data.delete(key);
      values.delete(key);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...new Set([...data.keys(), ...values.keys()])]),
  };
  if (options.structured) {
    storage.getValue = (key) =>
      Promise.resolve(values.has(key) ? structuredClone(values.get(key)) : (data.get(key) ?? null));
    storage.setValue = async (key, value) => {
      const copy = structuredClone(value);
      await written(key);
      data.delete(key);
      values.set(key, copy);
    };
    storage.setManyValues = async (entries) => {
      const copies = entries.map(([key, value]) => [key, structuredClone(value)] as const);
      for (const [key] of entries) await storage.gate.pass(key);
      if (entries.some(([key]) => storage.failingWrites.has(key))) throw new Error('quota exceeded');
      for (const [key, value] of copies) {
        data.delete(key);
        values.set(key, value);
      }
    };
  }
  return storage;
}

export interface MemoryFiles extends FilesPort {
  readonly data: Map<string, string>;
  /** File names whose writes fail. */
  failingWrites: Set<string>;
  /** Every call, as "operation name". */
  readonly calls: string[];
  /** Holds reads and writes of chosen files. */
  readonly gate: Gate;
}

export function memoryFiles(initial: Record<string, string> = {}): MemoryFiles {
  const data = new Map(Object.entries(initial));
  const ok = <T>(value: T): FileOutcome<T> => ({ ok: true, value });
  const fail = (reason: 'missing' | 'io'): FileOutcome<never> => ({ ok: false, reason });
  const files: MemoryFiles = {
    data,
    failingWrites: new Set(),
    calls: [],
    gate: createGate(),
    async exists(name) {
      files.calls.push(`exists ${name}`);
      return ok(data.has(name));
    },
    async read(name) {
      files.calls.push(`read ${name}`);
      await files.gate.pass(name);
      const text = data.get(name);
      return text === undefined ? fail('missing') : ok(text);
    },
    async write(name, text) {
      files.calls.push(`write ${name}`);
      await files.gate.pass(name);
      if (files.failingWrites.has(name)) return fail('io');
      data.set(name, text);
      return ok(undefined);
    },
    async remove(name) {
      files.calls.push(`remove ${name}`);
      return data.delete(name) ? ok(undefined) : fail('missing');
    },
    async rename(from, to) {
      files.calls.push(`rename ${from} ${to}`);
      const text = data.get(from);
      if (text === undefined) return fail('missing');
      data.set(to, text);
      data.delete(from);
      return ok(undefined);
    },
    async download(_url, name) {
      files.calls.push(`download ${name}`);
      return fail('io');
    },
    async displayUrl() {
      return undefined;
    },
    async list() {
      files.calls.push('list');
      return ok([...data.keys()]);
    },
  };
  return files;
}

export interface MemoryNetwork extends NetworkPort {
  /** undefined: network information not available; 'throw': reading it fails. */
  type: ConnectionType | undefined | 'throw';
}

export function memoryNetwork(type: MemoryNetwork['type']): MemoryNetwork {
  const network: MemoryNetwork = {
    type,
    connectionType() {
      if (network.type === 'throw') throw new Error('plugin missing');
      return network.type;
    },
    onChange: () => () => undefined,
  };
  return network;
}

export const silentLogger: Logger = createLogger({ silent: true });

export interface StoreFixture {
  store: LocalData;
  storage: MemoryStorage;
  files: MemoryFiles;
  file: File;
}

/**
 * Two tabs of one browser profile: one set of locks, and a channel on which each hears the
 * other's announcements (never its own).
 */
export function twoTabs(): [TabSync, TabSync] {
  const locks = pageLocks();
  const listeners: ((event: { data: unknown }) => void)[][] = [[], []];
  const channel = (own: 0 | 1): AnnounceChannel => ({
    postMessage: (data) => {
      for (const listener of listeners[1 - own] ?? []) queueMicrotask(() => listener({ data }));
    },
    addEventListener: (_type, listener) => void listeners[own]?.push(listener),
  });
  return [createTabSync({ locks, channel: channel(0) }), createTabSync({ locks, channel: channel(1) })];
}

/** A store over in-memory ports; `fileSystem` switches the app files on. */
export async function openMemoryStore(
  options: { storage?: MemoryStorage; files?: MemoryFiles; fileSystem?: boolean; tabs?: TabSync } = {},
): Promise<StoreFixture> {
  const storage = options.storage ?? memoryStorage();
  const files = options.files ?? memoryFiles();
  const file = new File({ files, logger: silentLogger });
  file.init(options.fileSystem ?? false);
  // A store of its own unless a test opens two tabs: never the test run's real channel.
  const tabs = options.tabs ?? createTabSync({ locks: pageLocks() });
  const store = await LocalData.open({ storage, file, logger: silentLogger, tabs });
  return { store, storage, files, file };
}
