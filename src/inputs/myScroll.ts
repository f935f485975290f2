// Input behaviour: on short windows a flag drops shortly after scrolling; on tall ones it stays up.
import type { Directive, Ref } from 'vue';

/** Windows at least this high (pixels) keep the flag set. */
export const MY_SCROLL_TALL_WINDOW = 600;
export const MY_SCROLL_DELAY = 300;

/** What one scroll does to the flag, for the window's height. */
export function onScrollFlag(flag: Ref<boolean>, windowHeight: number): void {
  if (windowHeight >= MY_SCROLL_TALL_WINDOW) {
    flag.value = true;
    return;
  }
  if (flag.value) setTimeout(() => (flag.value = false), MY_SCROLL_DELAY);
}

/** `v-my-scroll="flagRef"`. */
export const vMyScroll: Directive<HTMLElement, Ref<boolean>> = {
  mounted(el, binding) {
    el.addEventListener('scroll', () => onScrollFlag(binding.value, window.innerHeight), { passive: true });
  },
};
