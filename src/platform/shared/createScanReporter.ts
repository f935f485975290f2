import type { ScanSettings } from '../ports';
import { createCodeFilter, type RecognisedCode } from './createCodeFilter';

/**
 * Turns the codes a reader sees, frame by frame, into the scanner port's reports: at most one
 * code per frame; single mode reports the first code and stops, continuous mode reports every
 * code recognised since the scanner was opened, the newest last.
 */
export function createScanReporter(
  settings: ScanSettings,
  mode: 'single' | 'continuous',
  onCodes: (codes: string[]) => void,
  stop: () => void,
): (frame: readonly RecognisedCode[]) => void {
  const accepts = createCodeFilter(settings);
  const recognised: string[] = [];
  let finished = false;
  return (frame) => {
    if (finished) return;
    const code = frame.find(accepts);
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
