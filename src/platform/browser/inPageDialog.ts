/**
 * Builds a modal dialog out of plain DOM elements and answers with a number through a promise.
 * showInPageDialog puts the dialog on the page before it returns, and a button or Escape then
 * leads to finish(), which undoes the set-up and resolves. Each open dialog has its own key
 * listener on the document, and the shared openDialogs stack decides which of them may act. Two
 * dialogs can therefore be open at once, and the older one takes over the keys again when the
 * newer closes.
 */
export interface InPageDialogRequest {
  title?: string;
  message: string;
  buttons: string[];
  /** The answer Escape gives; without one the dialog waits for a button. */
  escapeAnswer?: number;
}

/**
 * Open dialogs share this value, so the one added to the body last is drawn on top.
 */
const DIALOG_Z_INDEX = '2147483000';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/**
 * Goes into the element ids, so that the aria references of two open dialogs do not point at each
 * other's texts.
 */
let dialogCount = 0;
/** Open dialogs, newest last: only the top one answers keys. */
const openDialogs: HTMLElement[] = [];

/**
 * The app's own dialog for browser mode: title, message and every button with its own label,
 * in the order given. Resolves with the pressed button counted from 1. Focus stays inside
 * while it is open and goes back where it was when it closes.
 */
export function showInPageDialog(request: InPageDialogRequest, doc: Document = document): Promise<number> {
  return new Promise((resolve) => {
    const id = `in-page-dialog-${++dialogCount}`;
    // Read before the dialog takes the focus; afterwards it would be one of the dialog's own
    // buttons.
    const returnFocusTo = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const backdrop = doc.createElement('div');
    backdrop.className = 'in-page-dialog';
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: DIALOG_Z_INDEX,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '1rem',
      boxSizing: 'border-box',
      background: 'rgba(0, 0, 0, 0.5)',
    });
    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    Object.assign(dialog.style, {
      width: '100%',
      maxWidth: '28rem',
      maxHeight: '100%',
      overflowY: 'auto',
      background: '#fff',
      color: '#1a1a1a',
      borderRadius: '8px',
      padding: '1rem',
      boxSizing: 'border-box',
      fontFamily: 'inherit',
      boxShadow: '0 4px 24px rgba(0, 0, 0, 0.3)',
    });
    if (request.title) {
      const title = textBlock(doc, 'h2', request.title, { fontSize: '1.15rem', fontWeight: 'bold' });
      title.id = `${id}-title`;
      dialog.setAttribute('aria-labelledby', title.id);
      dialog.append(title);
    }
    const message = textBlock(doc, 'p', request.message, { whiteSpace: 'pre-line' });
    message.id = `${id}-message`;
    dialog.setAttribute('aria-describedby', message.id);
    // Without a title the message serves as the dialog's name as well as its description.
    if (!request.title) dialog.setAttribute('aria-labelledby', message.id);
    dialog.append(message);

    const row = doc.createElement('div');
    Object.assign(row.style, { display: 'flex', flexWrap: 'wrap', gap: '0.5rem', justifyContent: 'flex-end' });
    // finish is declared further down, which works because a click can come only after this whole
    // set-up has run. The first button answers 1, the second 2.
    const buttons = request.buttons.map((label, index) => dialogButton(doc, label, () => finish(index + 1)));
    row.append(...buttons);
    dialog.append(row);

    // Must run once per dialog: with its backdrop gone from the stack, indexOf gives -1 and splice
    // would remove another dialog's entry. The earlier focus is restored only if that element is
    // still in the page.
    const finish = (answer: number): void => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      openDialogs.splice(openDialogs.indexOf(backdrop), 1);
      if (returnFocusTo?.isConnected) returnFocusTo.focus();
      resolve(answer);
    };
    const onKey = (event: KeyboardEvent): void => {
      // An older dialog's listener was added first, so it has already returned here when the newer
      // one closes: one Escape closes one dialog.
      if (openDialogs[openDialogs.length - 1] !== backdrop) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        // Compared with undefined because 0 is a valid answer. Escape is swallowed above even when
        // the dialog has to wait for a button.
        if (request.escapeAnswer !== undefined) finish(request.escapeAnswer);
      } else if (event.key === 'Tab') {
        keepTabInside(event, dialog, doc);
      }
    };
    // Capturing lets the dialog see a key before the elements below the document do; removal in
    // finish() needs the same flag.
    doc.addEventListener('keydown', onKey, true);
    backdrop.append(dialog);
    doc.body.append(backdrop);
    openDialogs.push(backdrop);
    buttons[buttons.length - 1]?.focus();
  });
}

/**
 * Steps in only at the edges: with three buttons, Tab on the second is left to the browser and Tab
 * on the third goes to the first. If the focus has left the dialog, for example after a click
 * beside it, the next Tab brings it back.
 */
function keepTabInside(event: KeyboardEvent, container: HTMLElement, doc: Document): void {
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = doc.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

function textBlock(doc: Document, tag: string, text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const block = doc.createElement(tag);
  // Set as text, so markup in a message is shown literally and not parsed.
  block.textContent = text;
  Object.assign(block.style, { margin: '0 0 0.75rem', ...style });
  return block;
}

function dialogButton(doc: Document, label: string, onClick: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, {
    minWidth: '44px',
    minHeight: '44px',
    padding: '0.5rem 1rem',
    font: 'inherit',
    fontWeight: 'bold',
    color: '#fff',
    background: '#1f4e79',
    border: 'none',
    borderRadius: '4px',
    cursor: 'pointer',
  });
  button.addEventListener('click', onClick);
  return button;
}
