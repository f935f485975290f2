// The search bar's timing and scroll rules, shared by the searchable lists.
import { watch } from 'vue';

/** A search runs this long after the last change of the search text. */
export const SEARCH_DELAY = 1000;
/** The toolbar's search icon shows once the list is scrolled further than this (pixels). */
export const SEARCH_BUTTON_SCROLL = 80;

export function searchButtonShown(scrollTop: number): boolean {
  return scrollTop > SEARCH_BUTTON_SCROLL;
}

export interface SearchWait {
  /** (Re)starts the wait; a pending run is dropped. */
  schedule(): void;
  cancel(): void;
}

/** A one-shot timer for the search: each change restarts the wait. */
export function createSearchWait(run: () => void, delay = SEARCH_DELAY): SearchWait {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    schedule() {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, delay);
    },
    cancel,
  };
}

/** The element that scrolls the list: the screen's scroll area, or the element itself. */
export function scrollContainerOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('[data-scroll-area]') ?? el;
}

/** Reports on each scroll whether the search icon should show; returns the unsubscribe. */
export function watchSearchScroll(el: HTMLElement, onChange: (shown: boolean) => void): () => void {
  const container = scrollContainerOf(el);
  const listener = () => onChange(searchButtonShown(container.scrollTop));
  container.addEventListener('scroll', listener, { passive: true });
  return () => container.removeEventListener('scroll', listener);
}

/** Whether a focus event concerns a field (the bar's input or any other field in the area). */
export function isFieldEvent(event: FocusEvent): boolean {
  const target = event.target;
  return (
    target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement
  );
}

export interface SearchTextOptions {
  /** Every change of the text (and its first reading) turns the loading overlay off. */
  appState: { loadOverlay: boolean };
  /** Changes before the list is built are ignored. */
  ready(): boolean;
  /** Marks the list busy while a run is pending. */
  busy(on: boolean): void;
  run(): void;
}

/** Runs the search 1000 ms after the last change of the text (a cleared text at once); returns the stop function. */
export function watchSearchText(text: () => string, options: SearchTextOptions): () => void {
  const wait = createSearchWait(() => {
    options.run();
    options.busy(false);
  });
  const stop = watch(
    text,
    () => {
      options.appState.loadOverlay = false;
      if (!options.ready()) return;
      // A cleared search has nothing to wait for: the whole list shows at once, never an empty one meanwhile.
      if (text() === '') {
        wait.cancel();
        options.run();
        options.busy(false);
        return;
      }
      options.busy(true);
      wait.schedule();
    },
    { immediate: true, flush: 'sync' },
  );
  return () => {
    wait.cancel();
    stop();
  };
}

/** The fields every searchable list keeps for its search bar and loading marks. */
export function searchListFields() {
  return {
    search: '',
    showSearch: false,
    searchIsFocused: false,
    searchIsReady: false,
    loadingContent: true,
    contentLoading: false,
  };
}
