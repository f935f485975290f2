import type Database from 'better-sqlite3';
import { idText, isRecord, parseJsonText, type JsonRecord } from '../wire';

/** A tintable product's colour variants, as a list or the JSON text of one. */
function variantIds(product: JsonRecord): string[] {
  const benefits = typeof product.benefits === 'string' ? parseJsonText(product.benefits) : product.benefits;
  if (!Array.isArray(benefits)) return [];
  // With `colorProductId` 12 and `colorHex` "FF0000" the variant id is "12-FF0000"; entries
  // lacking either part are skipped.
  return benefits.flatMap((variant) => {
    if (!isRecord(variant)) return [];
    const colour = idText(variant.colorProductId);
    const hex = idText(variant.colorHex);
    return colour !== undefined && hex !== undefined ? [`${colour}-${hex}`] : [];
  });
}

export interface Availability {
  true: string[];
  false: string[];
}

/** The catalogues, one per sales organisation. A product id may appear in several of them. */
export class ProductStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Only a literal `false` marks the product unavailable; a missing `available` is stored as 1.
   * Inserting the same id again for the same sales organisation replaces the row.
   */
  insert(salesOrgId: string, product: JsonRecord, position: number): void {
    const { available, ...record } = product;
    const id = idText(record.id) ?? '';
    this.db
      .prepare('INSERT OR REPLACE INTO products (sales_org_id, id, position, available, record) VALUES (?, ?, ?, ?, ?)')
      .run(salesOrgId, id, position, available === false ? 0 : 1, JSON.stringify(record));
    // The same product in a second catalogue can yield the same variant pairs, which IGNORE skips
    // instead of failing on the primary key.
    const variant = this.db.prepare('INSERT OR IGNORE INTO product_variants (variant_id, product_id) VALUES (?, ?)');
    for (const variantId of variantIds(record)) variant.run(variantId, id);
  }

  /** Replaces the product of that id in the catalogue where it stands, or adds it at the end. */
  change(salesOrgId: string, product: JsonRecord): void {
    const row = this.db
      .prepare(
        'SELECT COALESCE((SELECT position FROM products WHERE sales_org_id = ? AND id = ?), ' +
          '(SELECT COALESCE(MAX(position), -1) + 1 FROM products WHERE sales_org_id = ?)) AS position',
      )
      .get(salesOrgId, idText(product.id) ?? '', salesOrgId) as { position: number };
    this.insert(salesOrgId, product, row.position);
  }

  catalogue(salesOrgId: string): JsonRecord[] {
    const rows = this.db
      .prepare('SELECT record FROM products WHERE sales_org_id = ? ORDER BY position')
      .all(salesOrgId) as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as JsonRecord);
  }

  /** The product as the first of the given catalogues offers it. */
  find(productId: string, salesOrgIds: string[]): JsonRecord | undefined {
    const query = this.db.prepare('SELECT record FROM products WHERE sales_org_id = ? AND id = ?');
    // The order of `salesOrgIds` decides which record wins; an empty list finds nothing.
    for (const salesOrgId of salesOrgIds) {
      const row = query.get(salesOrgId, productId) as { record: string } | undefined;
      if (row !== undefined) return JSON.parse(row.record) as JsonRecord;
    }
    return undefined;
  }

  salesOrgsOffering(productId: string): string[] {
    const rows = this.db
      .prepare('SELECT sales_org_id FROM products WHERE id = ? ORDER BY sales_org_id')
      .all(productId) as {
      sales_org_id: string;
    }[];
    return rows.map((row) => row.sales_org_id);
  }

  /** The product a line's id orders: the product itself, or the product of a colour variant. */
  productIdOf(id: string): string | undefined {
    if (this.db.prepare('SELECT 1 FROM products WHERE id = ? LIMIT 1').get(id) !== undefined) return id;
    const row = this.db.prepare('SELECT product_id FROM product_variants WHERE variant_id = ?').get(id) as
      { product_id: string } | undefined;
    return row?.product_id;
  }

  /** Undefined for an unknown id; a colour variant id answers for its product. */
  isAvailable(id: string): boolean | undefined {
    // MAX without GROUP BY gives exactly one row, holding null when nothing matched, so null means
    // no such product id and the variants are tried next. One catalogue offering the product is
    // enough: stored flags 0 and 1 give 1, hence true.
    const direct = this.db.prepare('SELECT MAX(available) AS a FROM products WHERE id = ?').get(id) as {
      a: number | null;
    };
    if (direct.a !== null) return direct.a === 1;
    const variant = this.db
      .prepare(
        'SELECT MAX(p.available) AS a FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.variant_id = ?',
      )
      .get(id) as { a: number | null };
    return variant.a === null ? undefined : variant.a === 1;
  }

  /** Unknown ids count as not orderable. */
  availability(ids: string[]): Availability {
    const answer: Availability = { true: [], false: [] };
    for (const id of ids) (this.isAvailable(id) === true ? answer.true : answer.false).push(id);
    return answer;
  }
}
