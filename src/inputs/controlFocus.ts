// Input behaviour: every field inside the element gives up the focus when the trigger says so.
import type { Directive } from 'vue';

const TRIGGER = 'true';
const FIELDS = 'input, textarea';

export function blurFields(root: ParentNode): void {
  for (const field of root.querySelectorAll<HTMLElement>(FIELDS)) field.blur();
}

/** `v-control-focus="text"`: the text "true" takes the focus from the fields inside. */
export const vControlFocus: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (binding.value === TRIGGER) blurFields(el);
  },
  updated(el, binding) {
    if (binding.value === TRIGGER && binding.oldValue !== TRIGGER) blurFields(el);
  },
};
