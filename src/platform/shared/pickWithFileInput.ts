import { UNREADABLE, type PickOutcome } from '../ports';

const DATA_URL_PREFIX = /^data:[^,]*,/;

/**
 * Lets the user choose a file through the browser's file chooser; `capture` asks for the
 * camera on phones' browsers. Undefined when the chooser is cancelled; "unreadable" when the chosen
 * file cannot be read.
 */
export function pickWithFileInput(
  accept: string,
  capture?: 'environment',
  doc: Document = document,
): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener('cancel', () => resolve(undefined));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        resolve(undefined);
        return;
      }
      const reader = new FileReader();
      reader.onload = () => {
        const dataUrl = typeof reader.result === 'string' ? reader.result : '';
        resolve({ name: file.name, mimeType: file.type, base64: dataUrl.replace(DATA_URL_PREFIX, '') });
      };
      reader.onerror = () => resolve(UNREADABLE);
      reader.readAsDataURL(file);
    });
    input.click();
  });
}
