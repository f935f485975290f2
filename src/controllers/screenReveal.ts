import { ref, type Ref } from 'vue';
import type { AppState } from '../app-state';
import { platformName } from '../app-state';

/** Other platforms keep the content hidden until this long after the first load. */
export const REVEAL_DELAY = 193;

/**
 * Every screen's first load: after `timeOut2` ms run it, then turn the loading overlay off.
 * On Android and iOS the content is shown at once; elsewhere 193 ms after the load.
 */
export function revealScreen(appState: AppState, load: () => void | Promise<void>): { visible: Ref<boolean> } {
  const mobile = ['android', 'ios'].includes(platformName(appState));
  const visible = ref(mobile);
  setTimeout(() => {
    void Promise.resolve()
      .then(load)
      .finally(() => {
        appState.loadOverlay = false;
        if (!mobile) setTimeout(() => (visible.value = true), REVEAL_DELAY);
      });
  }, appState.timeOut2);
  return { visible };
}
