// Whether the app is online, as a value the screens can show and follow.
import { reactive, readonly } from 'vue';
import type { NetworkService } from './NetworkService';

export function createConnectionStatus(network: Pick<NetworkService, 'isOnline' | 'onChange'>) {
  const state = reactive({ online: network.isOnline() });
  network.onChange(() => {
    state.online = network.isOnline();
  });
  return { state: readonly(state) };
}

export type ConnectionStatus = ReturnType<typeof createConnectionStatus>;
