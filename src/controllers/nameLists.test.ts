/*
 * Runs the same four names through five list sorters of the app and expects one German order from
 * each. Every table entry pairs a label with a function that builds its records, sorts them and
 * returns the bare names, so a single assertion serves them all.
 */
import { describe, expect, it } from 'vitest';
import { sortByName } from '../filters/paging';
import type { ChatContact } from '../services/chat/chatRecords';
import { SortedCatalogue } from '../services/store/SortedCatalogue';
import { client, historyLine, product } from '../testing/builders';
import { favouriteProducts } from './cart/catalogueLists';
import { sortByFirstName } from './ChatController';
import { sortedByName } from './history/historyDisplay';

// Every name list follows one rule: the language's order of letters, letter case ignored.
const NAMES = ['Zink Grund', 'öl Lasur', 'Acryl Lack', 'Ofen Lack'];
/**
 * By plain character code "öl Lasur" would come last, since ö lies after Z; here ö counts as o,
 * and f before l puts "Ofen Lack" ahead of it.
 */
const GERMAN_ORDER = ['Acryl Lack', 'Ofen Lack', 'öl Lasur', 'Zink Grund'];

const products = NAMES.map((name, index) => product(`P${index}`, { displayname: name }));
/**
 * Keys keep the unsorted order of NAMES, so the favourites case passes its ids in unsorted.
 */
const byId = new Map(products.map((entry) => [entry.id, entry]));

/**
 * The sorting waits inside each function until its own test calls it.
 */
const lists: [string, () => string[]][] = [
  [
    'customers',
    () =>
      sortByName(
        NAMES.map((name, index) => client(`C${index}`, { name })),
        'de_DE',
      ).map((c) => c.name ?? ''),
  ],
  [
    'the stored catalogue',
    () => SortedCatalogue.of(products.map((entry) => ({ ...entry }))).all.products.map((p) => p.displayname ?? ''),
  ],
  ['favourites', () => favouriteProducts([...byId.keys()], byId, 'de_DE').map((p) => p.displayname ?? '')],
  [
    "an order's lines",
    () =>
      sortedByName(
        NAMES.map((name, index) => historyLine(`L${index}`, { displayname: name })),
        (line) => line.displayname ?? '',
        'de_DE',
      ).map((l) => l.displayname ?? ''),
  ],
  [
    'chat partners',
    () =>
      sortByFirstName(
        NAMES.map((firstName) => ({ person: { firstName } }) as ChatContact),
        'de_DE',
      ).map((partner) => partner.person?.firstName ?? ''),
  ],
];

describe('name lists', () => {
  it.each(lists)('sorts %s with an Ö among the O', (_list, sorted) => {
    expect(sorted()).toEqual(GERMAN_ORDER);
  });
});
