// The app-wide select overlay: stands in for native drop-down lists on Windows.
import { shallowReactive } from 'vue';
import type { AppState } from '../app-state';
import type { ScreenHooks } from '../screenHooks';

/** An item of the overlay: any record; its order and display fields are read by name. */
export type SelectItem = Readonly<Record<string, unknown>>;

export type OpenSelectComponent = <T extends SelectItem>(
  elements: readonly T[],
  orderby: string,
  displayname: string,
  callback: (item: T) => void,
  title: string,
) => void;

declare module '../app-state' {
  interface AppStateFields {
    /** The select overlay is open. */
    openSelectVisible?: boolean;
  }
}

declare module '../screenHooks' {
  interface ScreenHookMap {
    /** Opens the app-wide select overlay with the given items. */
    openSelectComponent: OpenSelectComponent;
  }
}

export interface SelectOverlayState {
  elements: readonly SelectItem[];
  orderby: string;
  displayname: string;
  callback: ((item: SelectItem) => void) | undefined;
  title: string;
}

export interface SelectEntry {
  item: SelectItem;
  label: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The items ordered by the order field (text order); an empty field keeps the given order. */
export function orderedItems(elements: readonly SelectItem[], orderby: string): SelectItem[] {
  if (orderby === '') return [...elements];
  return [...elements].sort((a, b) => {
    const left = text(a[orderby]);
    const right = text(b[orderby]);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** The overlay; with `screens`, other screens open it through the screen hooks. */
export function createSelectOverlay(appState: AppState, translate: (key: string) => string, screens?: ScreenHooks) {
  const state = shallowReactive<SelectOverlayState>({
    elements: [],
    orderby: '',
    displayname: '',
    callback: undefined,
    title: '',
  });

  const openSelectComponent: OpenSelectComponent = (elements, orderby, displayname, callback, title) => {
    state.elements = elements;
    state.orderby = orderby;
    state.displayname = displayname;
    // The overlay hands back one of the items it was given.
    state.callback = (item) => {
      const chosen = elements.find((element) => element === item);
      if (chosen !== undefined) callback(chosen);
    };
    state.title = title;
    appState.openSelectVisible = true;
  };

  function entries(): SelectEntry[] {
    return orderedItems(state.elements, state.orderby).map((item) => ({
      item,
      label: translate(text(item[state.displayname])),
    }));
  }

  /** Runs the callback with the chosen item and closes the overlay. */
  function choose(item: SelectItem): void {
    const callback = state.callback;
    close();
    callback?.(item);
  }

  /** Closes without a choice (the back action, the close button). */
  function close(): void {
    appState.openSelectVisible = false;
  }

  screens?.offer('openSelectComponent', openSelectComponent);
  return { state, entries, choose, close, openSelectComponent };
}

export type SelectOverlay = ReturnType<typeof createSelectOverlay>;

const overlays = new WeakMap<AppState, SelectOverlay>();

/** The overlay of this app state, made on first use, so every screen opens the same one. */
export function useSelectOverlay(
  ctx: { appState: AppState; screens?: ScreenHooks },
  translate: (key: string) => string,
): SelectOverlay {
  const { appState } = ctx;
  let overlay = overlays.get(appState);
  if (!overlay) {
    overlay = createSelectOverlay(appState, translate, ctx.screens);
    overlays.set(appState, overlay);
  }
  return overlay;
}

/** For the back action: closes the overlay when it is open; false when it was not. */
export function closeSelectOverlay(appState: AppState): boolean {
  if (appState.openSelectVisible !== true) return false;
  appState.openSelectVisible = false;
  return true;
}
