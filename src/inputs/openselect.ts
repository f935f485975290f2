// Input behaviour: a tap on the element opens the drop-down list it names.
import type { Directive } from 'vue';

const targets = new WeakMap<HTMLElement, string | undefined>();

function openList(list: HTMLElement): void {
  if (list instanceof HTMLSelectElement && typeof list.showPicker === 'function') {
    try {
      list.showPicker();
      return;
    } catch {
      // Not allowed here (no user gesture, or unsupported): a click is the fallback.
    }
  }
  list.click();
}

/** `v-openselect="'listId'"`: the list with that id receives a click when the element is tapped. */
export const vOpenselect: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    targets.set(el, binding.value);
    el.addEventListener('click', (event) => {
      const id = targets.get(el);
      const list = id ? document.getElementById(id) : null;
      // A tap on the list itself (or the click we send it) needs no help.
      if (!list || (event.target instanceof Node && list.contains(event.target))) return;
      openList(list);
    });
  },
  updated(el, binding) {
    targets.set(el, binding.value);
  },
};
