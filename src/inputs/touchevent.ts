// Input behaviour: press and hold repeats the element's action (the date picker's arrows).
import type { Directive } from 'vue';

/** The action repeats once the finger has stayed this long. */
export const TOUCH_HOLD_DELAY = 500;
/** Then it repeats this often. */
export const TOUCH_REPEAT_INTERVAL = 100;

declare module '../app-state' {
  interface AppStateFields {
    /** The pending start of a press-and-hold repetition; one for the whole app. */
    toucheventTimeout?: ReturnType<typeof setTimeout>;
    /** The running repetition; one for the whole app. */
    toucheventInterval?: ReturnType<typeof setInterval>;
  }
}

export interface TouchTimers {
  toucheventTimeout?: ReturnType<typeof setTimeout>;
  toucheventInterval?: ReturnType<typeof setInterval>;
}

export type TapAction = () => void;

/** Starts a press: the action runs at once, then repeats while held. */
export function startPress(timers: TouchTimers, action: TapAction): void {
  stopPress(timers);
  action();
  timers.toucheventTimeout = setTimeout(() => {
    timers.toucheventTimeout = undefined;
    timers.toucheventInterval = setInterval(action, TOUCH_REPEAT_INTERVAL);
  }, TOUCH_HOLD_DELAY);
}

export function stopPress(timers: TouchTimers): void {
  if (timers.toucheventTimeout !== undefined) clearTimeout(timers.toucheventTimeout);
  if (timers.toucheventInterval !== undefined) clearInterval(timers.toucheventInterval);
  timers.toucheventTimeout = undefined;
  timers.toucheventInterval = undefined;
}

/**
 * `v-touchevent="action"`, built with the app's shared timers. Pointer events cover touch and
 * mouse alike; the click that follows a press is swallowed, so the action does not run twice.
 */
export function createTouchevent(timers: TouchTimers): Directive<HTMLElement, TapAction> {
  const actions = new WeakMap<HTMLElement, TapAction>();
  return {
    mounted(el, binding) {
      actions.set(el, binding.value);
      let pressed = false;
      el.addEventListener('pointerdown', (event) => {
        if (event.button !== 0) return;
        pressed = true;
        startPress(timers, () => actions.get(el)?.());
      });
      const end = (event: Event) => {
        if (!pressed) return;
        pressed = false;
        stopPress(timers);
        if (event.cancelable) event.preventDefault();
      };
      el.addEventListener('pointerup', end);
      el.addEventListener('pointercancel', end);
      el.addEventListener('pointerleave', end);
      el.addEventListener('click', (event) => {
        // A keyboard activation has no press before it: it runs the action once.
        if (event.detail === 0) actions.get(el)?.();
        event.preventDefault();
        event.stopPropagation();
      });
    },
    updated(el, binding) {
      actions.set(el, binding.value);
    },
    beforeUnmount() {
      stopPress(timers);
    },
  };
}
