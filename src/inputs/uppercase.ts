// Input behaviour: the whole text in upper case.
import { textTransformDirective } from './capitalize';

export function toUpperText(text: string | null | undefined): string {
  return (text ?? '').toUpperCase();
}

export const vUppercase = textTransformDirective(toUpperText);
