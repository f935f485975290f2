/*
 * Connects a life-cycle port and a keyboard port to functions that fire their events. The ports
 * only register listeners, and the returned functions emit on the same sets, so a test must let
 * the app subscribe before it fires pause, resume, back, unload or a keyboard change.
 */
import type { KeyboardPort, LifecyclePort } from '../ports';
import { ListenerSet } from '../shared/ListenerSet';
import { OnceEvent } from '../shared/OnceEvent';

/** Life-cycle and keyboard events that the test fires. */
export function createFakeEvents(windowsHost: boolean) {
  const ready = new OnceEvent();
  const pause = new ListenerSet<() => void>();
  const resume = new ListenerSet<() => void>();
  const back = new ListenerSet<() => boolean>();
  const unload = new ListenerSet<() => void>();
  const keyboardShow = new ListenerSet<() => void>();
  const keyboardHide = new ListenerSet<() => void>();

  const lifecycle: LifecyclePort = {
    onDeviceReady: (listener) => ready.on(listener),
    onPause: (listener) => void pause.add(listener),
    onResume: (listener) => void resume.add(listener),
    onBack: (listener) => void back.add(listener),
    onUnload: (listener) => void unload.add(listener),
    hasWindowsHost: () => windowsHost,
  };
  const keyboard: KeyboardPort = {
    onShow: (listener) => void keyboardShow.add(listener),
    onHide: (listener) => void keyboardHide.add(listener),
  };

  return {
    lifecycle,
    keyboard,
    fireDeviceReady: () => ready.fire(),
    pause: () => pause.emit(),
    resume: () => resume.emit(),
    // Unlike the other events this one gives a result: whether a listener handled the back action.
    back: () => back.handledByAny(),
    unload: () => unload.emit(),
    // Keeps no open or closed state, so passing true twice emits the show event twice.
    setKeyboard: (open: boolean) => (open ? keyboardShow : keyboardHide).emit(),
  };
}
