import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from '../ports';

/** On-screen keyboard events of the keyboard plug-in; none where it has no native side. */
export function createCapacitorKeyboard(): KeyboardPort {
  return {
    onShow: (listener) => void Keyboard.addListener('keyboardDidShow', () => listener()).catch(() => undefined),
    onHide: (listener) => void Keyboard.addListener('keyboardDidHide', () => listener()).catch(() => undefined),
  };
}
