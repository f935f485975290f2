import { showModalDialog } from './modalDialog';

export interface ChoiceSheetRequest {
  title?: string;
  message?: string;
  options: string[];
  cancel?: string;
}

/**
 * An in-page list of buttons, for choices a platform cannot show natively (more than two
 * buttons, or an action sheet without the native plug-in). Resolves with the chosen option
 * counted from 1, or 0 for the cancel button, Escape or a tap beside the sheet.
 */
export function showChoiceSheet(request: ChoiceSheetRequest, doc: Document = document): Promise<number> {
  const options = {
    className: 'platform-choice-sheet',
    role: 'dialog',
    escapeAnswer: 0,
    outsideAnswer: 0,
    backdrop: 'rgba(0, 0, 0, 0.4)',
    style: {
      width: '100%',
      maxWidth: '32rem',
      margin: 'auto auto 0',
      background: '#fff',
      color: '#000',
      border: 'none',
      padding: '0.5rem',
      boxSizing: 'border-box',
      fontFamily: 'inherit',
      outlineOffset: '-4px',
    },
  } as const;
  return showModalDialog(doc, options, (sheet, answer) => {
    if (request.title) {
      sheet.setAttribute('aria-label', request.title);
      sheet.append(textBlock(doc, request.title, 'bold'));
    }
    if (request.message) sheet.append(textBlock(doc, request.message, 'normal'));
    request.options.forEach((label, index) => sheet.append(sheetButton(doc, label, () => answer(index + 1))));
    if (request.cancel) sheet.append(sheetButton(doc, request.cancel, () => answer(0)));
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
