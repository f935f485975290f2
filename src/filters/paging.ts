// Ordering and paging of the long lists (customers, addresses).
import { sortedByText } from '../services/util/nameOrder';

/** Long lists are shown 25 entries a page. */
export const PAGE_SIZE = 25;

export type PageDirection = 'prev' | 'next';

/** Index of the last page: ceil(n / size) − 1, so −1 for an empty list. */
export function lastPageIndex(length: number, size = PAGE_SIZE): number {
  return Math.ceil(length / size) - 1;
}

export function paginate<T>(list: readonly T[], size = PAGE_SIZE): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < list.length; start += size) pages.push(list.slice(start, start + size));
  return pages;
}

/** The page a pager button leads to; the first and last pages stay where they are. */
export function turnPage(page: number, lastPage: number, direction: PageDirection): number {
  if (direction === 'prev') return page > 0 ? page - 1 : page;
  return page < lastPage ? page + 1 : page;
}

function nameKey(entry: { name?: unknown }): string {
  return typeof entry.name === 'string' ? entry.name : '';
}

/**
 * A copy sorted by `name` ascending in the language's order (a code such as de_DE), ignoring
 * letter case; equal names keep their order.
 */
export function sortByName<T extends { name?: unknown }>(list: readonly T[], language?: string): T[] {
  return sortedByText(list, nameKey, language);
}

/** What a paged list shows: the list being paged, its pages and the page on show. */
export interface PagedView<T> {
  finalList: readonly T[];
  pages: readonly T[][];
  lastPage: number;
  page: number;
}

export interface PageRequest {
  page: number;
  search: string | undefined;
  /** The search area has the focus: only then does a search text filter. */
  focused: boolean;
  /** A pager move: the pages stay as they were built. */
  pageChangeOnly: boolean;
}

/** The request for a page, from a list's search fields. */
export function pageRequest(
  fields: { search: string | undefined; searchIsFocused: boolean },
  page: number,
  pageChangeOnly: boolean,
): PageRequest {
  return { page, search: fields.search, focused: fields.searchIsFocused, pageChangeOnly };
}

export function emptyView<T>(): PagedView<T> {
  return { finalList: [], pages: [], lastPage: -1, page: 0 };
}

/**
 * Builds the view for a request: a non-empty search text in a focused search area filters the
 * source; otherwise (unless only the page changes) the whole source is paged.
 */
export function buildPage<T>(
  view: PagedView<T>,
  source: readonly T[],
  request: PageRequest,
  filter: (list: readonly T[], search: string) => T[],
): PagedView<T> {
  let finalList = view.finalList;
  if (request.search && request.focused) finalList = filter(source, request.search);
  else if (!request.pageChangeOnly) finalList = source;
  if (request.pageChangeOnly) return { ...view, finalList, page: request.page };
  return { finalList, pages: paginate(finalList), lastPage: lastPageIndex(finalList.length), page: request.page };
}

/** The page on show; absent when the list is empty. */
export function pageOnShow<T>(view: PagedView<T>): readonly T[] | undefined {
  return view.pages[view.page];
}

/** The view without the entries `keep` refuses: pages made again, the page on show kept where it still exists. */
export function withoutEntries<T>(view: PagedView<T>, keep: (entry: T) => boolean): PagedView<T> {
  const finalList = view.finalList.filter(keep);
  const lastPage = lastPageIndex(finalList.length);
  return { finalList, pages: paginate(finalList), lastPage, page: Math.max(0, Math.min(view.page, lastPage)) };
}
