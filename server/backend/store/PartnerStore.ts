/*
 * Stores partners as table rows: the fields needed for lookups are copied into columns, while the
 * whole record is kept as JSON text. Reads select by those columns and rebuild the partner from
 * the text. A removed partner is only flagged as gone, and each query decides for itself whether
 * it still counts.
 */
import type Database from 'better-sqlite3';
import { idText, isRecord, type JsonRecord } from '../wire';

/**
 * One row as COLUMNS selects it; a column added there belongs here and in toPartner too.
 */
export interface PartnerRow {
  id: string;
  uuid: string | null;
  parent_id: string | null;
  level: number | null;
  sales_org_id: string | null;
  gone: number;
  record: string;
}

export interface Partner {
  id: string;
  /** The person's partnerUUID, the id the app uses for per-user requests. */
  uuid: string;
  parentId: string | null;
  level: number | null;
  salesOrgId: string | null;
  record: JsonRecord;
}

const COLUMNS = 'id, uuid, parent_id, level, sales_org_id, gone, record';

/**
 * A row without a uuid uses its id instead, so `uuid` is never null for callers. The record is
 * parsed anew for each call, so changing a returned one does not change the store.
 */
function toPartner(row: PartnerRow): Partner {
  return {
    id: row.id,
    uuid: row.uuid ?? row.id,
    parentId: row.parent_id,
    level: row.level,
    salesOrgId: row.sales_org_id,
    record: JSON.parse(row.record) as JsonRecord,
  };
}

/**
 * A missing element gives an empty object, so callers can read its fields as undefined without a
 * check.
 */
function element(record: JsonRecord): JsonRecord {
  return isRecord(record.orgMgElement) ? record.orgMgElement : {};
}

/**
 * Emails are stored in lower case because isKnownContact searches in lower case. Empty text
 * becomes NULL, which no SQL comparison with `=` matches.
 */
function lower(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.toLowerCase() : null;
}

/** The partner tree: sales organisations, brokers, customers, users and ship-to partners. */
export class PartnerStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * `position` sets the order in which children, topLevel and byExternalId later return their
   * partners.
   */
  insert(record: JsonRecord, position: number): void {
    const el = element(record);
    const person = isRecord(record.person) ? record.person : undefined;
    const company = isRecord(record.company) ? record.company : undefined;
    // A level given as the text "2" becomes 2; a missing one becomes NaN and is stored as NULL.
    const level = Number(el.orgelementLevel);
    this.db
      .prepare(
        `INSERT INTO partners (id, uuid, parent_id, level, sales_org_id, person_email, company_email, external_id, position, record)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        idText(el.orgelementID),
        idText(person?.partnerUUID) ?? null,
        idText(el.upperOrgElementID) ?? null,
        Number.isFinite(level) ? level : null,
        idText(el.salesOrgID) ?? null,
        lower(person?.email),
        lower(company?.email),
        idText(company?.externalId) ?? null,
        position,
        JSON.stringify(record),
      );
  }

  /** A partner that is still known, by its id or its person's partnerUUID. */
  find(idOrUuid: string): Partner | undefined {
    // The comparison in ORDER BY yields 1 or 0, so a row whose id matches comes before one that
    // matches by uuid only. If "7" is the id of one partner and the uuid of another, the first is
    // returned.
    const row = this.db
      .prepare(`SELECT ${COLUMNS} FROM partners WHERE (id = ? OR uuid = ?) AND gone = 0 ORDER BY id = ? DESC LIMIT 1`)
      .get(idOrUuid, idOrUuid, idOrUuid) as PartnerRow | undefined;
    return row === undefined ? undefined : toPartner(row);
  }

  /** Whether the address belongs to a contact the backend knows (a person or a company). */
  isKnownContact(email: string): boolean {
    // There is no test of `gone` here: the address of a partner marked gone still counts as known.
    const key = email.toLowerCase();
    return (
      this.db.prepare('SELECT 1 FROM partners WHERE person_email = ? OR company_email = ? LIMIT 1').get(key, key) !==
      undefined
    );
  }

  byExternalId(externalId: string): Partner[] {
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM partners WHERE external_id = ? AND gone = 0 ORDER BY position`)
      .all(externalId) as PartnerRow[];
    return rows.map(toPartner);
  }

  children(parentId: string): Partner[] {
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM partners WHERE parent_id = ? AND gone = 0 ORDER BY position`)
      .all(parentId) as PartnerRow[];
    return rows.map(toPartner);
  }

  topLevel(): Partner[] {
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM partners WHERE level = 1 AND gone = 0 ORDER BY position`)
      .all() as PartnerRow[];
    return rows.map(toPartner);
  }

  /** The ids from the partner itself up to the root. */
  lineage(id: string): string[] {
    const out: string[] = [];
    const parentOf = this.db.prepare('SELECT parent_id FROM partners WHERE id = ?');
    let current: string | null = id;
    // The includes test ends the walk if the parents form a loop: A under B under A gives [A, B].
    // The id passed in is listed first even when no row has it, and partners marked gone stay part
    // of the chain.
    while (current !== null && !out.includes(current)) {
      out.push(current);
      const row = parentOf.get(current) as { parent_id: string | null } | undefined;
      current = row?.parent_id ?? null;
    }
    return out;
  }

  /** Whether any known partner has an address with this id (a ship-to or bill-to of some customer). */
  hasAddress(addressId: string): boolean {
    // json_each turns each record's address list into one row per address, so the id is compared
    // address by address. A record without such a list adds no rows.
    const row = this.db
      .prepare(
        `SELECT 1 FROM partners, json_each(partners.record, '$.company.address') AS a
         WHERE partners.gone = 0 AND json_extract(a.value, '$.id') = ? LIMIT 1`,
      )
      .get(addressId);
    return row !== undefined;
  }

  /**
   * The row stays in the table, and its children are not marked with it. The result is true when a
   * row matched, even one that was already gone.
   */
  markGone(id: string): boolean {
    return this.db.prepare('UPDATE partners SET gone = 1 WHERE id = ? OR uuid = ?').run(id, id).changes > 0;
  }

  /** "First Last" of the person with that id or partnerUUID. */
  personName(idOrUuid: string): string | undefined {
    // find skips partners marked gone, so their names come back undefined as well.
    const person = this.find(idOrUuid)?.record.person;
    if (!isRecord(person)) return undefined;
    // Filtering before joining avoids a stray space: a person with only a last name gets just that
    // name.
    const name = [person.firstName, person.lastName]
      .filter((part) => typeof part === 'string' && part !== '')
      .join(' ');
    return name === '' ? undefined : name;
  }
}

/**
 * Further sales organisations named in the partner's record, beside the one in `salesOrgId`.
 * Entries that give no id text are dropped, and a missing list gives an empty array.
 */
export function altSalesOrgIds(partner: Partner): string[] {
  const alts = element(partner.record).altUpperOrgElementIds;
  return Array.isArray(alts) ? alts.map(idText).filter((id): id is string => id !== undefined) : [];
}
