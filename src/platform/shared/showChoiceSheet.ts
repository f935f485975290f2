/**
 * Builds a modal sheet in the page from a request and turns the user's tap or key press into a
 * number. The option buttons, the cancel button, the backdrop and the Escape key all end in one
 * closing function, which takes the sheet down and settles the promise. The sheet is put together
 * completely before it is attached to the body, and focus moves into it last.
 */
export interface ChoiceSheetRequest {
  title?: string;
  message?: string;
  options: string[];
  cancel?: string;
}

const SHEET_Z_INDEX = '2147483000';

/**
 * An in-page list of buttons, for choices a platform cannot show natively (more than two
 * buttons, or an action sheet without the native plug-in). Resolves with the chosen option
 * counted from 1, or 0 for the cancel button, Escape or a tap beside the sheet.
 */
export function showChoiceSheet(request: ChoiceSheetRequest, doc: Document = document): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.className = 'platform-choice-sheet';
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: SHEET_Z_INDEX,
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.4)',
    });
    const sheet = doc.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    Object.assign(sheet.style, {
      width: '100%',
      maxWidth: '32rem',
      background: '#fff',
      color: '#000',
      padding: '0.5rem',
      boxSizing: 'border-box',
      fontFamily: 'inherit',
    });
    if (request.title) {
      sheet.setAttribute('aria-label', request.title);
      sheet.append(textBlock(doc, request.title, 'bold'));
    }
    if (request.message) sheet.append(textBlock(doc, request.message, 'normal'));

    // The listener must be removed with the same capture flag it was added with, or it would stay
    // on the document after the sheet has gone.
    const finish = (answer: number): void => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(answer);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') finish(0);
    };

    // Counting from 1 keeps 0 free for cancelling: with two options the buttons answer 1 and 2.
    request.options.forEach((label, index) => sheet.append(sheetButton(doc, label, () => finish(index + 1))));
    if (request.cancel) sheet.append(sheetButton(doc, request.cancel, () => finish(0)));
    // Clicks on the sheet bubble up to the backdrop too, so the target is compared; otherwise a
    // tap on the message text would cancel.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(0);
    });
    // Listening in the capture phase lets the sheet see Escape before handlers on elements deeper
    // in the page.
    doc.addEventListener('keydown', onKey, true);
    backdrop.append(sheet);
    doc.body.append(backdrop);
    // An element can take focus only once it is in the document. With neither options nor a cancel
    // label there is no button to focus.
    sheet.querySelector('button')?.focus();
  });
}

function textBlock(doc: Document, text: string, fontWeight: string): HTMLElement {
  const block = doc.createElement('p');
  block.textContent = text;
  Object.assign(block.style, { margin: '0.5rem', fontWeight, textAlign: 'center' });
  return block;
}

function sheetButton(doc: Document, label: string, onClick: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, {
    display: 'block',
    width: '100%',
    padding: '0.75rem',
    margin: '0.25rem 0',
    font: 'inherit',
  });
  button.addEventListener('click', onClick);
  return button;
}
