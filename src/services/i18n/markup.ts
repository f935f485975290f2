// Catalogue texts with markup are shown as markup: scripts and unsafe attributes never survive.
import DOMPurify from 'dompurify';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
// No inline handler in the probe: the page's policy reports one as a violation even in a parsed copy.
const PROBE = '<b>ok</b><script>probe()</script><a href="javascript:probe()">x</a>';

let sanitizerChecked: boolean | undefined;

/** The text with every markup character escaped. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * Whether the sanitizer really removes scripts in this document. Some DOM implementations
 * (test DOMs) report support and let them through; then texts are shown escaped instead.
 */
function sanitizerWorks(): boolean {
  if (sanitizerChecked === undefined) {
    const probe = DOMPurify.isSupported ? DOMPurify.sanitize(PROBE) : '';
    sanitizerChecked = probe.includes('<b>ok</b>') && !probe.includes('<script') && !probe.includes('javascript:');
  }
  return sanitizerChecked;
}

/** Safe markup from a catalogue text. */
export function sanitizeMarkup(text: string): string {
  return sanitizerWorks() ? DOMPurify.sanitize(text) : escapeMarkup(text);
}
