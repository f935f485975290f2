// Input behaviour: a field takes the focus shortly after its trigger becomes true (the barcode field).
import type { Directive } from 'vue';

/** Lets the panel that holds the field settle first. */
export const MY_FOCUS_DELAY = 320;

/** `v-my-focus="flag"`. */
export const vMyFocus: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value === true) setTimeout(() => el.focus(), MY_FOCUS_DELAY);
  },
  updated(el, binding) {
    if (binding.value === true && binding.oldValue !== true) setTimeout(() => el.focus(), MY_FOCUS_DELAY);
  },
};
