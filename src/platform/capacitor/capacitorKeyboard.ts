import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPort } from '../ports';
import { runtimePlugin } from './runtimePlugin';

interface KeyboardPlugin {
  addListener(event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void): Promise<PluginListenerHandle>;
}

/** On-screen keyboard events of the native keyboard plug-in; none without it. */
export function createCapacitorKeyboard(): KeyboardPort {
  const subscribe = (event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void): void => {
    runtimePlugin<KeyboardPlugin>('Keyboard')
      ?.addListener(event, listener)
      .catch(() => undefined);
  };
  return {
    onShow: (listener) => subscribe('keyboardDidShow', listener),
    onHide: (listener) => subscribe('keyboardDidHide', listener),
  };
}
