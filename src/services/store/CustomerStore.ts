// The current customer, the customer list (a large data set) and the customer counts.
import { DATA_FILES, KEYS } from '../storeKeys';
import type { Client } from '../wire';
import type { ValidatorEntry } from './AnswerValidators';
import { ChunkedDataSet } from './ChunkedDataSet';
import type { SaveResult } from './storedEntry';
import { copyJson, isRecord } from './json';
import type { ListSaveResult } from './chunkedList';
import type { CustomerSource } from './historyHead';
import type { SalesOrgStore } from './SalesOrgStore';
import { isList, isNumber, type StoreCore } from './StoreCore';

/** The customers of a sales organisation (also by alternative). */
export function ofSalesOrg(clients: readonly Client[], salesOrg: string): Client[] {
  return clients.filter(
    (client) =>
      client.salesOrgID === salesOrg ||
      (isList(client.orgMgElement?.altUpperOrgElementIds) &&
        client.orgMgElement.altUpperOrgElementIds.includes(salesOrg)),
  );
}

interface HeldClients {
  all: readonly Client[];
  bySalesOrg: Map<string, readonly Client[]>;
  /** The write the list comes from (none for a list stored whole, or none stored). */
  generation?: string;
}

/** The customer list as kept: read-only records (the list is handed over). */
function heldClients(list: readonly Client[], generation?: string): HeldClients {
  for (const client of list) Object.freeze(client);
  return { all: list, bySalesOrg: new Map(), generation };
}

/**
 * The list with the first customer of that id replaced by the record (removed without one);
 * `undefined` when nothing changes (no such customer, or the same record).
 */
function withClient(list: readonly Client[], id: Client['id'], record: Client | undefined): Client[] | undefined {
  const index = list.findIndex((stored) => stored.id === id);
  if (index < 0) return undefined;
  if (record && JSON.stringify(list[index]) === JSON.stringify(record)) return undefined;
  const changed = [...list];
  if (record) changed[index] = record;
  else changed.splice(index, 1);
  return changed;
}

/** Entry "so" + id of `clientsNum`. */
function clientsNumEntry(salesOrgId: unknown): string {
  return 'so' + String(salesOrgId);
}

/**
 * The customer list is handed out as fresh copies (`getClients`), or read once and kept as
 * read-only records for screens that only show it (`getClientList`).
 */
export class CustomerStore {
  private readonly clientsSet: ChunkedDataSet<Client>;
  /** The customer list as `getClientList` keeps it, with its lists per sales organisation. */
  private clientsHeld: Promise<HeldClients> | undefined;
  /** Counts the changes of the customer list, so that a finished save keeps its list only when none came after. */
  private clientsChanges = 0;
  private readonly writtenListeners: ((source: CustomerSource) => void)[] = [];

  constructor(
    private readonly core: StoreCore,
    private readonly salesOrgs: SalesOrgStore,
  ) {
    this.clientsSet = new ChunkedDataSet(core.deps, DATA_FILES.clients, KEYS.clients);
    core.hold({
      forgetStored: (name) => {
        if (name === DATA_FILES.clients) this.forgetList();
      },
      forgetAll: () => this.forgetList(),
    });
  }

  /** A copy of the current customer. */
  getClient(): Client | undefined {
    const client = this.core.live.read(KEYS.client);
    return isRecord(client) ? copyJson(client as Client) : undefined;
  }

  saveClient(client: Client): void {
    this.core.live.write(KEYS.client, client);
  }

  /** A copy of the customer list; with a sales organisation, its customers (also by alternative). */
  async getClients(salesOrg?: string): Promise<Client[]> {
    const clients = await this.clientsSet.read();
    return salesOrg ? ofSalesOrg(clients, salesOrg) : clients;
  }

  /**
   * The customer list as `getClients` gives it, but read once and kept until the list is written:
   * read-only records for screens that only show them (the same list for the same sales organisation).
   */
  async getClientList(salesOrg?: string): Promise<readonly Client[]> {
    const held = await this.heldList();
    if (!salesOrg) return held.all;
    let list = held.bySalesOrg.get(salesOrg);
    if (!list) {
      list = ofSalesOrg(held.all, salesOrg);
      held.bySalesOrg.set(salesOrg, list);
    }
    return list;
  }

  /**
   * Replaces the customer list. The list is handed over: once stored, its records are kept
   * read-only for `getClientList`, so the next screen does not read it back.
   */
  saveClients(list: Client[], validator?: ValidatorEntry): Promise<SaveResult> {
    this.clientsHeld = undefined;
    const change = ++this.clientsChanges;
    const write = this.core.validatedWrite(
      DATA_FILES.clients,
      () => this.written(list, this.clientsSet.save(list)),
      validator,
    );
    void write.then((result) => {
      // A read begun meanwhile (the history's head takes its customers) may hold the list this write replaced.
      if (result.ok && change === this.clientsChanges) {
        this.clientsHeld = Promise.resolve(heldClients(list, (result as ListSaveResult & { ok: true }).generation));
      }
    });
    return this.core.announced(DATA_FILES.clients, write);
  }

  /** The customer list as kept, with the write it comes from. */
  async customerSource(): Promise<CustomerSource> {
    const held = await this.heldList();
    return { list: held.all, generation: held.generation };
  }

  /** The write generation and length of the stored customer list, from its index alone. */
  async customerListStamp(): Promise<{ generation: string; count: number } | undefined> {
    const head = await this.clientsSet.readHead();
    return head?.kind === 'index' ? { generation: head.generation, count: head.count } : undefined;
  }

  /** Called with each customer list this store writes, once it is stored. */
  onCustomersWritten(listener: (source: CustomerSource) => void): void {
    this.writtenListeners.push(listener);
  }

  /**
   * Replaces (or removes) the stored customer with the same `id`, then saves the list. With the
   * list kept, it is changed without reading storage again, and an unchanged customer writes nothing.
   */
  modifyClientOnList(client: Client, remove = false): Promise<SaveResult> {
    const record = remove ? undefined : (Object.freeze(copyJson(client)) as Client);
    this.clientsChanges++;
    const kept = this.clientsHeld;
    let write: Promise<SaveResult>;
    if (kept) {
      const changed = kept.then((held) => withClient(held.all, client.id, record));
      this.clientsHeld = changed.then(async (list) => (list ? heldClients(list) : kept));
      write = changed.then((list) =>
        list
          ? this.core.validatedWrite(DATA_FILES.clients, () => this.written(list, this.clientsSet.save([...list])))
          : { ok: true as const },
      );
    } else {
      write = this.core.validatedWrite(DATA_FILES.clients, () =>
        this.clientsSet.update((clients) => withClient(clients, client.id, remove ? undefined : client) ?? clients),
      );
    }
    void write.then((result) => {
      if (!result.ok) this.clientsHeld = undefined;
    });
    return this.core.announced(DATA_FILES.clients, write);
  }

  /** Counts the customers of a sales organisation into `clientsNum`; returns the count. */
  calculateClientsNumber(clients: Client[], salesOrgId: string): number {
    const counters = this.clientCounters();
    const count = clients.filter((client) => client.salesOrgID === salesOrgId).length;
    counters[clientsNumEntry(salesOrgId)] = count;
    return count;
  }

  /** The number of customers of the selected sales organisation. */
  getClientsNumber(): number {
    const counters = this.clientCounters();
    const entry = clientsNumEntry(this.salesOrgs.getSalesOrgs().id);
    const count = counters[entry];
    if (isNumber(count)) return count;
    counters[entry] = 0;
    return 0;
  }

  getClientNum(): number {
    return this.core.withDefault(KEYS.clientNum, () => 0, isNumber);
  }

  setClientNum(n: number): void {
    this.core.live.write(KEYS.clientNum, n);
  }

  private heldList(): Promise<HeldClients> {
    return (this.clientsHeld ??= this.clientsSet.readWhole().then((read) => heldClients(read.list, read.generation)));
  }

  /** Tells the listeners of a list stored. */
  private async written(list: readonly Client[], write: Promise<ListSaveResult>): Promise<ListSaveResult> {
    const result = await write;
    if (result.ok) for (const listener of this.writtenListeners) listener({ list, generation: result.generation });
    return result;
  }

  private forgetList(): void {
    this.clientsHeld = undefined;
    this.clientsChanges++;
  }

  /** `clientsNum` as a record; an older plain number is replaced. */
  private clientCounters(): Record<string, unknown> {
    const counters = this.core.live.read(KEYS.clientsNum);
    if (isRecord(counters)) return counters;
    const fresh: Record<string, unknown> = {};
    this.core.live.write(KEYS.clientsNum, fresh);
    return fresh;
  }
}
