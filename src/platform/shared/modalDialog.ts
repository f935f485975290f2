// The app's own modal questions on the platform's `<dialog>`: `showModal()` puts it in the top
// layer above every screen and overlay and makes the rest of the page inert, so neither a screen
// reader nor a click reaches what lies behind. What stays ours: the answer a close gives, focus
// on the dialog itself when it opens (one Enter never answers), Tab wrapping at its ends (the
// browser would let it leave the page), and focus back on the opener when it closes.
import { giveFocusBack, keepTabInside } from './focusInside';

export interface ModalDialogOptions {
  className: string;
  role: 'dialog' | 'alertdialog';
  /** The answer Escape (or another close request) gives; without one the dialog waits for a button. */
  escapeAnswer?: number;
  /** The answer a click beside the dialog gives; without one such a click does nothing. */
  outsideAnswer?: number;
  /** Styles of the dialog box. */
  style: Partial<CSSStyleDeclaration>;
  /** The colour of the backdrop the page shows through. */
  backdrop: string;
}

/** Fills the dialog; `answer` closes it with that answer. */
export type DialogContent = (dialog: HTMLDialogElement, answer: (value: number) => void) => void;

/** The backdrop has no inline style: one rule per kind of dialog, added to the page once. */
function styleBackdrop(doc: Document, className: string, colour: string): void {
  const id = `${className}-backdrop`;
  if (doc.getElementById(id)) return;
  const rule = doc.createElement('style');
  rule.id = id;
  rule.textContent = `dialog.${className}::backdrop { background: ${colour}; }`;
  doc.head.append(rule);
}

function outside(event: MouseEvent, dialog: HTMLDialogElement): boolean {
  if (event.target !== dialog) return false;
  // A click on the backdrop reaches the dialog itself; one on its own padding does too.
  const box = dialog.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return true;
  const { clientX: x, clientY: y } = event;
  return x < box.left || x > box.right || y < box.top || y > box.bottom;
}

/** The close of every dialog on show, by document. */
const openDialogs = new WeakMap<Document, Set<(answer: number) => void>>();

/**
 * Closes every dialog on show in the document, each answering as closed without a button (a
 * session that ended in another tab leaves no question of it behind).
 */
export function closeModalDialogs(doc: Document, answer = 0): void {
  for (const close of [...(openDialogs.get(doc) ?? [])]) close(answer);
}

/** Shows a modal dialog and resolves with its answer once it has closed. */
export function showModalDialog(doc: Document, options: ModalDialogOptions, fill: DialogContent): Promise<number> {
  return new Promise((resolve) => {
    const opener =
      doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    const dialog = doc.createElement('dialog');
    dialog.className = options.className;
    dialog.setAttribute('role', options.role);
    dialog.setAttribute('aria-modal', 'true');
    dialog.tabIndex = -1;
    Object.assign(dialog.style, options.style);
    let done = false;

    const finish = (answer: number): void => {
      if (done) return;
      done = true;
      openDialogs.get(doc)?.delete(finish);
      if (dialog.open) dialog.close();
      dialog.remove();
      giveFocusBack(opener, doc);
      resolve(answer);
    };
    const closeRequested = (): void => {
      if (options.escapeAnswer !== undefined) finish(options.escapeAnswer);
    };
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        // Handled here, so the browser does not close a dialog that waits for its button.
        event.preventDefault();
        event.stopPropagation();
        closeRequested();
      } else keepTabInside(event, dialog);
    });
    // Close requests that come without a key (a back gesture).
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      closeRequested();
    });
    dialog.addEventListener('click', (event) => {
      if (options.outsideAnswer !== undefined && outside(event, dialog)) finish(options.outsideAnswer);
    });

    fill(dialog, finish);
    if (!openDialogs.has(doc)) openDialogs.set(doc, new Set());
    openDialogs.get(doc)?.add(finish);
    styleBackdrop(doc, options.className, options.backdrop);
    doc.body.append(dialog);
    dialog.showModal();
    dialog.focus();
  });
}
