import type { ScanSettings } from '../ports';
import { createCodeFilter, type RecognisedCode, type ViewSize } from './createCodeFilter';

/**
 * Turns the codes a reader sees, frame by frame, into the scanner port's reports: at most one
 * code per frame; single mode reports the first code and stops, continuous mode reports every
 * code recognised since the scanner was opened, the newest last. `view` is the size of the view
 * the codes' boxes are given in.
 */
export function createScanReporter(
  settings: ScanSettings,
  mode: 'single' | 'continuous',
  onCodes: (codes: string[]) => void,
  stop: () => void,
): (frame: readonly RecognisedCode[], view?: ViewSize) => void {
  const accepts = createCodeFilter(settings);
  const recognised: string[] = [];
  let finished = false;
  return (frame, view) => {
    if (finished) return;
    const code = frame.find((candidate) => accepts(candidate, view));
    if (!code) return;
    if (mode === 'single') {
      finished = true;
      onCodes([code.text]);
      stop();
      return;
    }
    recognised.push(code.text);
    onCodes([...recognised]);
  };
}
