// Web addresses inside chat texts. Texts stay text: a link is shown as a tappable part of it.

const RUN = '[-a-zA-Z0-9@:%_+.~#?&/=]';
/** A run, a dot and 2 to 4 letters at a word boundary, optionally a slash and another run. */
const ADDRESS = `${RUN}{2,256}\\.[a-z]{2,4}\\b(?:/${RUN}*)?`;
const SCHEME = /https?:\/\//i;

export interface TextPart {
  text: string;
  /** Set on the parts that are links: the address they open. */
  address?: string;
}

/** Whether the text contains an address anywhere. */
export function isLink(content: string | undefined): boolean {
  return content ? new RegExp(ADDRESS, 'i').test(content) : false;
}

/**
 * The address a found run opens: from its "http://" or "https://" on when it has one,
 * otherwise with "http://" put in front. It therefore always opens as a web page.
 */
export function addressOf(found: string): string {
  const scheme = SCHEME.exec(found);
  return scheme ? found.slice(scheme.index) : `http://${found}`;
}

/** The text cut into plain parts and link parts, in order. */
export function textParts(content: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of content.matchAll(new RegExp(ADDRESS, 'gi'))) {
    const start = match.index;
    if (start > last) parts.push({ text: content.slice(last, start) });
    parts.push({ text: match[0], address: addressOf(match[0]) });
    last = start + match[0].length;
  }
  if (last < content.length) parts.push({ text: content.slice(last) });
  return parts;
}
