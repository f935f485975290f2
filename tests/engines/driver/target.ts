// How the cross-engine tests name an element: as a user sees it (role and visible name, placeholder,
// label or text), found by one script that runs in the page on every engine.

export type NameMatch = 'exact' | 'prefix' | 'contains';

export interface Target {
  /** The ARIA role, explicit or given by the element ("button", "link", "checkbox", "dialog", ...). */
  role?: string;
  /** The accessible name, as `match` says (exact by default; blanks collapsed). */
  name?: string;
  match?: NameMatch;
  placeholder?: string;
  /** The text of the element's label. */
  label?: string;
  /** An element whose own visible text is this (as `match` says). */
  text?: string;
  /** The `data-test` attribute, where nothing visible names the element. */
  testId?: string;
  /** Looks only inside the first visible element this names. */
  within?: Target;
}

export function describeTarget(target: Target): string {
  const parts = Object.entries(target)
    .filter(([key]) => key !== 'within')
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`);
  return `${target.within ? `${describeTarget(target.within)} > ` : ''}[${parts.join(' ')}]`;
}

/**
 * Runs in the page: the first visible element the target names, scrolled into view, or null.
 * Self-contained, since the engines send its source text to the page.
 */
export function findTarget(target: Target): Element | null {
  const collapse = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();
  const matches = (actual: string, wanted: string, match: NameMatch = 'exact'): boolean => {
    const text = collapse(actual);
    if (match === 'prefix') return text.startsWith(wanted);
    if (match === 'contains') return text.includes(wanted);
    return text === wanted;
  };
  const visible = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };
  const roleOf = (el: Element): string => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.split(' ')[0] ?? '';
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'select') return 'combobox';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'dialog') return 'dialog';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'input') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase();
      if (type === 'checkbox' || type === 'radio') return type;
      if (type === 'button' || type === 'submit') return 'button';
      return 'textbox';
    }
    return '';
  };
  // A label's own text, without that of the control it wraps (a select's options).
  const labelText = (el: Element): string => {
    const label = (el as HTMLInputElement).labels?.[0];
    if (!label) return '';
    const copy = label.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('input, select, textarea').forEach((control) => control.remove());
    return collapse(copy.textContent);
  };
  const nameOf = (el: Element): string => {
    const aria = el.getAttribute('aria-label');
    if (aria) return aria;
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    }
    const label = labelText(el);
    if (label) return label;
    if (el instanceof HTMLInputElement && el.type !== 'button' && el.type !== 'submit') return el.placeholder;
    return (el as HTMLElement).innerText ?? el.textContent ?? '';
  };
  const ownText = (el: Element): string =>
    Array.from(el.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('');

  let scope: ParentNode = document;
  if (target.within) {
    const outer = findTarget(target.within);
    if (!outer) return null;
    scope = outer;
  }
  const found = Array.from(scope.querySelectorAll('*')).find((el) => {
    if (!visible(el)) return false;
    if (target.testId !== undefined && el.getAttribute('data-test') !== target.testId) return false;
    if (target.role !== undefined && roleOf(el) !== target.role) return false;
    if (target.name !== undefined && !matches(nameOf(el), target.name, target.match)) return false;
    if (target.placeholder !== undefined && el.getAttribute('placeholder') !== target.placeholder) return false;
    if (target.label !== undefined && !matches(el.getAttribute('aria-label') || labelText(el), target.label))
      return false;
    if (target.text !== undefined && !matches(ownText(el), target.text, target.match)) return false;
    return true;
  });
  if (!found) return null;
  found.scrollIntoView({ block: 'center', inline: 'center' });
  return found;
}

/** Runs in the page: whether a click at the element's centre reaches it (a disabled control takes none). */
export function reachesElement(el: Element): boolean {
  if ((el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true') return false;
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (hit === el || el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
}
