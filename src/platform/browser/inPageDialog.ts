import { showModalDialog } from '../shared/modalDialog';

export interface InPageDialogRequest {
  title?: string;
  message: string;
  buttons: string[];
  /** The answer Escape gives; without one the dialog waits for a button. */
  escapeAnswer?: number;
  /** The button (from 1) whose answer cannot be undone: it looks different from the safe ones. */
  destructive?: number;
}

let dialogCount = 0;

/**
 * The app's own dialog for browser mode: title, message and every button with its own label,
 * in the order given. Resolves with the pressed button counted from 1. It opens focused on
 * itself, so its texts are read first and no key answers it by accident; focus stays inside
 * while it is open and goes back where it was when it closes.
 */
export function showInPageDialog(request: InPageDialogRequest, doc: Document = document): Promise<number> {
  const id = `in-page-dialog-${++dialogCount}`;
  const options = {
    className: 'in-page-dialog',
    role: 'alertdialog',
    escapeAnswer: request.escapeAnswer,
    backdrop: 'rgba(0, 0, 0, 0.5)',
    style: {
      width: 'calc(100% - 2rem)',
      maxWidth: '28rem',
      maxHeight: 'calc(100% - 2rem)',
      overflowY: 'auto',
      background: '#fff',
      color: '#1a1a1a',
      border: 'none',
      borderRadius: '8px',
      padding: '1rem',
      boxSizing: 'border-box',
      fontFamily: 'inherit',
      boxShadow: '0 4px 24px rgba(0, 0, 0, 0.3)',
      outlineOffset: '-4px',
    },
  } as const;
  return showModalDialog(doc, options, (dialog, answer) => {
    if (request.title) {
      const title = textBlock(doc, 'h2', request.title, { fontSize: '1.15rem', fontWeight: 'bold' });
      title.id = `${id}-title`;
      dialog.setAttribute('aria-labelledby', title.id);
      dialog.append(title);
    }
    const message = textBlock(doc, 'p', request.message, { whiteSpace: 'pre-line' });
    message.id = `${id}-message`;
    dialog.setAttribute('aria-describedby', message.id);
    if (!request.title) dialog.setAttribute('aria-labelledby', message.id);
    dialog.append(message);

    const row = doc.createElement('div');
    Object.assign(row.style, { display: 'flex', flexWrap: 'wrap', gap: '0.5rem', justifyContent: 'flex-end' });
    row.append(
      ...request.buttons.map((label, index) =>
        dialogButton(doc, label, index + 1 === request.destructive, () => answer(index + 1)),
      ),
    );
    dialog.append(row);
  });
}

function textBlock(doc: Document, tag: string, text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const block = doc.createElement(tag);
  // Set as text, so markup in a message is shown literally and not parsed.
  block.textContent = text;
  Object.assign(block.style, { margin: '0 0 0.75rem', ...style });
  return block;
}

/** A safe answer is a filled button; one that cannot be undone is outlined in red. */
const BUTTON_LOOKS = {
  safe: { color: '#fff', background: '#1f4e79', border: '2px solid #1f4e79' },
  destructive: { color: '#a4001d', background: '#fff', border: '2px solid #a4001d' },
} as const;

function dialogButton(doc: Document, label: string, destructive: boolean, onClick: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = label;
  if (destructive) button.dataset['answer'] = 'destructive';
  Object.assign(button.style, {
    minWidth: '44px',
    minHeight: '44px',
    padding: '0.5rem 1rem',
    font: 'inherit',
    fontWeight: 'bold',
    borderRadius: '4px',
    cursor: 'pointer',
    ...BUTTON_LOOKS[destructive ? 'destructive' : 'safe'],
  });
  button.addEventListener('click', onClick);
  return button;
}
