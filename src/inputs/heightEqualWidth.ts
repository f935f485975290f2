// Input behaviour: a square element (its height set once to its width).
import type { Directive } from 'vue';

export const vHeightEqualWidth: Directive<HTMLElement> = {
  mounted(el) {
    el.style.height = `${el.offsetWidth}px`;
  },
};
