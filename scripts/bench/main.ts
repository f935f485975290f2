// Benchmark page: LocalData on the browser's IndexedDB storage, driven by scripts/bench-store.ts.
import { createIdbStorage } from '../../src/platform/shared/createIdbStorage';
import { createUnavailableFiles } from '../../src/platform/shared/unavailableFiles';
import { File } from '../../src/services/File';
import { LocalData } from '../../src/services/LocalData';
import { createLogger } from '../../src/services/logger';
import type { Language, Product } from '../../src/services/wire';

const DATABASE = 'bench-store';
const LANGUAGES = [
  'de_DE',
  'es_ES',
  'en_GB',
  'pt_PT',
  'sv_SE',
  'nl_NL',
  'fr_FR',
  'it_IT',
  'no_NO',
  'fi_FI',
  'da_DK',
  'pl_PL',
];

const logger = createLogger({ silent: true });
// The browser has no app files: every data set goes to storage, as in browser mode.
const noFiles = createUnavailableFiles();

let store: LocalData | undefined;
/** The last loaded catalogues, held so the page's memory can be measured with them. */
let loaded: Product[][] = [];

function opened(): LocalData {
  if (!store) throw new Error('store not opened');
  return store;
}

/** A catalogue product of about a kilobyte of JSON, like the backend's. */
function product(salesOrg: string, index: number): Product {
  const id = `${salesOrg}-${index}`;
  return {
    id,
    externalId: String(100000 + index),
    displayname: `Interior wall paint matt ${index} white base`,
    productname: `IWP-${index}`,
    productprovider: 'Corvane Coatings',
    productGroup: `Group ${index % 40}`,
    productGroupId: String(index % 40),
    productType: 'PAINT',
    exclusiveSalesOrg: null,
    benefits: index % 5 === 0 ? [{ colorProductId: `${id}-c1`, colorHex: '#F4F1E8', colorName: 'Ivory' }] : [],
    localizedProducts: LANGUAGES.slice(0, 6).map((language) => ({
      language,
      displayName: `Wandfarbe ${index} ${language}`,
    })),
    extendedFieldA: 'Low odour, washable, for living rooms and bedrooms',
    extendedFieldB: 'L',
    extendedFieldC: '',
    extendedFieldD: String(1 + (index % 4)),
    extendedFieldE: String(4000000000000 + index),
    extendedFieldF: '1',
    extendedFieldG: '2,5',
    extBoolFieldA: index % 5 === 0,
    extBoolFieldB: false,
    extBoolFieldC: true,
    extBoolFieldD: false,
    extBoolFieldE: false,
    extBoolFieldF: false,
    extBoolFieldG: false,
    extBoolFieldH: false,
    extBoolFieldI: false,
    extBoolFieldJ: false,
    min: 1 + (index % 4),
  };
}

function catalogue(salesOrg: string, count: number): Product[] {
  return Array.from({ length: count }, (_, index) => product(salesOrg, index));
}

/** Small start-up data: the user, the built-in catalogue of texts, an order with a cart. */
function seedSmall(target: LocalData): void {
  const messages = JSON.stringify(
    Object.fromEntries(Array.from({ length: 281 }, (_, i) => [`STR_KEY_${i}`, `Text number ${i}`])),
  );
  const translations: Language[] = LANGUAGES.map((name) => ({
    name,
    displayName: name,
    defaultTranslation: false,
    messages,
  }));
  target.set('translations', translations);
  target.set('language', 'en_GB');
  target.set('userLS', { email: 'anna@example.com', partnerUUID: 'u-1', type: 'BROKER' });
  target.saveSalesOrgs({ id: 'S1', name: 'Sales org 1', extendedFieldK: '60' });
  target.saveCart(catalogue('S1', 20).map((line) => ({ ...line, quantity: 2 })));
  target.saveAppIsUpdate(true);
}

const bench = {
  async reset(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DATABASE);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error('cannot delete database'));
    });
  },
  /** Opens the store; ms. */
  async open(): Promise<number> {
    const start = performance.now();
    store = await LocalData.open({
      storage: createIdbStorage(DATABASE),
      file: new File({ files: noFiles, logger }),
      logger,
    });
    return performance.now() - start;
  },
  async seedSmall(): Promise<void> {
    seedSmall(opened());
    await opened().flush();
  },
  /** Saves one catalogue per sales organisation at the same time, as the data download does. */
  async save(salesOrgs: string[], count: number): Promise<{ ms: number; bytes: number; failures: number }> {
    const lists = salesOrgs.map((salesOrg) => catalogue(salesOrg, count));
    const bytes = lists.reduce((sum, list) => sum + JSON.stringify(list).length, 0);
    const start = performance.now();
    const results = await Promise.all(salesOrgs.map((salesOrg, i) => opened().saveProducts(salesOrg, lists[i] ?? [])));
    return { ms: performance.now() - start, bytes, failures: results.filter((result) => !result.ok).length };
  },
  async load(salesOrgs: string[]): Promise<{ ms: number; products: number }> {
    const start = performance.now();
    loaded = await Promise.all(salesOrgs.map((salesOrg) => opened().getProducts(salesOrg)));
    return { ms: performance.now() - start, products: loaded.reduce((sum, list) => sum + list.length, 0) };
  },
  /** The page lets go of its lists and the store of what it holds, as at a logout or a new user's login. */
  release(): void {
    loaded = [];
    opened().releaseHeld();
  },
  /** One write-back of the live values after a change to the cart; ms. */
  async flushAfterChange(): Promise<number> {
    const start = performance.now();
    opened().getCart().push(product('S1', 999));
    await opened().flush();
    return performance.now() - start;
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
