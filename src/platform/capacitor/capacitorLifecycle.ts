import { App } from '@capacitor/app';
import type { LifecyclePort } from '../ports';
import type { WindowsHost } from '../shared/findWindowsHost';
import { ListenerSet } from '../shared/ListenerSet';
import { OnceEvent } from '../shared/OnceEvent';

/**
 * Device ready is the moment the bridge is usable, which it is once this script runs: it fires
 * after the start step has subscribed, and reaches a listener that subscribes later as well.
 * The back button is taken over only once someone listens, so until then the system handles it.
 */
export function createCapacitorLifecycle(windowsHost: WindowsHost | undefined): LifecyclePort {
  const ready = new OnceEvent();
  const pause = new ListenerSet<() => void>();
  const resume = new ListenerSet<() => void>();
  const back = new ListenerSet<() => boolean>();
  const unload = new ListenerSet<() => void>();
  let backTaken = false;

  setTimeout(() => ready.fire(), 0);
  App.addListener('pause', () => pause.emit()).catch(() => undefined);
  App.addListener('resume', () => resume.emit()).catch(() => undefined);

  const takeBack = (): void => {
    if (backTaken) return;
    backTaken = true;
    if (windowsHost) {
      windowsHost.onbackclick = () => back.handledByAny();
      return;
    }
    App.addListener('backButton', () => {
      if (!back.handledByAny()) leaveToSystem();
    }).catch(() => undefined);
  };

  return {
    onDeviceReady: (listener) => ready.on(listener),
    onPause: (listener) => void pause.add(listener),
    onResume: (listener) => void resume.add(listener),
    onBack(listener) {
      back.add(listener);
      takeBack();
    },
    onUnload(listener) {
      unload.add(listener);
      if (windowsHost) windowsHost.onunload = () => unload.emit();
    },
    hasWindowsHost: () => windowsHost !== undefined,
  };
}

/** What the system does with an unhandled back: the app goes to the background (or closes). */
function leaveToSystem(): void {
  App.minimizeApp()
    .catch(() => App.exitApp())
    .catch(() => undefined);
}
