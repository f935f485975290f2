import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

const dialog = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn() }));
const actionSheet = vi.hoisted(() => ({ showActions: vi.fn() }));
const keyboard = vi.hoisted(() => ({ addListener: vi.fn() }));
const statusBar = vi.hoisted(() => ({ setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), setStyle: vi.fn() }));
const push = vi.hoisted(() => ({ addListener: vi.fn(), requestPermissions: vi.fn(), register: vi.fn() }));
vi.mock('@capacitor/dialog', () => ({ Dialog: dialog }));
vi.mock('@capacitor/action-sheet', () => ({ ActionSheet: actionSheet, ActionSheetButtonStyle: { Cancel: 'CANCEL' } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK' } }));
const pushSettings = vi.hoisted(() => ({ read: vi.fn() }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }));
// The Android shell's own plug-in is reached by name through the bridge.
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  const registerPlugin = (name: string) => (name === 'PushSettings' ? pushSettings : core.registerPlugin(name));
  return { ...core, registerPlugin };
});

import { createCapacitorDialogs } from './capacitorDialogs';
import { createCapacitorKeyboard } from './capacitorKeyboard';
import { createCapacitorPush } from './capacitorPush';
import { createCapacitorStatusBar } from './capacitorStatusBar';

/** Listeners handed to a mocked plug-in's addListener, by event name. */
function listenersOf(addListener: Mock): Map<string, (event?: unknown) => void> {
  const listeners = new Map<string, (event?: unknown) => void>();
  addListener.mockImplementation(async (event: string, listener: (event?: unknown) => void) => {
    listeners.set(event, listener);
    return { remove: vi.fn() };
  });
  return listeners;
}

afterEach(() => vi.restoreAllMocks());

describe('native dialogs', () => {
  beforeEach(() => {
    dialog.alert.mockReset().mockResolvedValue(undefined);
    dialog.confirm.mockReset();
    actionSheet.showActions.mockReset();
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('puts the first of two buttons in the cancel place (confirmed %s gives %i)', async (value, answer) => {
    dialog.confirm.mockResolvedValue({ value });
    expect(await createCapacitorDialogs().confirm('Send?', 'Order', ['Cancel', 'Send'])).toBe(answer);
    expect(dialog.confirm).toHaveBeenCalledWith({
      message: 'Send?',
      title: 'Order',
      cancelButtonTitle: 'Cancel',
      okButtonTitle: 'Send',
    });
  });

  it('shows a one-button confirmation as an alert that reports button 1', async () => {
    expect(await createCapacitorDialogs().confirm('Saved', 'Info', ['Ok'])).toBe(1);
    expect(dialog.alert).toHaveBeenCalledWith({ message: 'Saved', title: 'Info', buttonTitle: 'Ok' });
  });

  it('offers three buttons on the in-page sheet', async () => {
    const answer = createCapacitorDialogs().confirm('Choose', 'Info', ['One', 'Two', 'Three']);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.platform-choice-sheet button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['One', 'Two', 'Three']);
    buttons[2]?.click();
    expect(await answer).toBe(3);
    expect(document.querySelector('.platform-choice-sheet')).toBeNull();
  });

  it.each([
    ['the second option', { index: 1, canceled: false }, 2],
    ['the cancel button', { index: 3, canceled: false }, 0],
    ['a tap outside', { index: -1, canceled: true }, 0],
    ['a failing sheet', new Error('gone'), 0],
  ])('reports %s of the native action sheet as %i', async (_case, outcome, answer) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    if (outcome instanceof Error) actionSheet.showActions.mockRejectedValue(outcome);
    else actionSheet.showActions.mockResolvedValue(outcome);

    expect(await createCapacitorDialogs().actionSheet('Please choose', ['Camera', 'Video', 'Library'], 'Cancel')).toBe(
      answer,
    );
    expect(actionSheet.showActions).toHaveBeenCalledWith({
      title: 'Please choose',
      options: [{ title: 'Camera' }, { title: 'Video' }, { title: 'Library' }, { title: 'Cancel', style: 'CANCEL' }],
    });
  });

  it('uses the in-page sheet for action sheets outside the native shells', async () => {
    const answer = createCapacitorDialogs().actionSheet('Please choose', ['Camera', 'Video'], 'Cancel');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.platform-choice-sheet button')];
    buttons.find((button) => button.textContent === 'Video')?.click();
    expect(await answer).toBe(2);
    expect(actionSheet.showActions).not.toHaveBeenCalled();
  });
});

describe('keyboard events', () => {
  it('passes the plug-in keyboard events on', async () => {
    const listeners = listenersOf(keyboard.addListener);
    const shown = vi.fn();
    const hidden = vi.fn();
    const port = createCapacitorKeyboard();
    port.onShow(shown);
    port.onHide(hidden);

    listeners.get('keyboardDidShow')?.({ keyboardHeight: 300 });
    expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 0]);
    listeners.get('keyboardDidHide')?.();
    expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1]);
  });

  it('subscribes quietly where the plug-in has no native side', async () => {
    keyboard.addListener.mockReset().mockRejectedValue(new Error('not implemented on web'));
    expect(() => createCapacitorKeyboard().onShow(vi.fn())).not.toThrow();
    await vi.waitFor(() => expect(keyboard.addListener).toHaveBeenCalledWith('keyboardDidShow', expect.any(Function)));
  });
});

describe('status bar', () => {
  it('stops overlapping the web view and shows light content on black, even when one call fails', async () => {
    statusBar.setOverlaysWebView.mockRejectedValue(new Error('not available on Android 15'));
    statusBar.setBackgroundColor.mockResolvedValue(undefined);
    statusBar.setStyle.mockResolvedValue(undefined);

    await createCapacitorStatusBar().applyAppStyle();

    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#000000' });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });
});

describe('push messages', () => {
  beforeEach(() => {
    push.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' });
    push.register.mockReset().mockResolvedValue(undefined);
    pushSettings.read.mockReset().mockResolvedValue({ configured: true });
    push.addListener.mockReset();
  });

  it('hands on every token and tells tapped messages from those that arrive in the foreground', async () => {
    const listeners = listenersOf(push.addListener);
    const onToken = vi.fn();
    const onMessage = vi.fn();

    expect(await createCapacitorPush().register({ onToken, onMessage })).toBe(true);
    expect(push.register).toHaveBeenCalledAfter(push.addListener);

    listeners.get('registration')?.({ value: 'token-1' });
    listeners.get('registration')?.({ value: 'token-2' });
    listeners.get('pushNotificationReceived')?.({ id: '1', data: { roomId: 'room-3' } });
    listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: '2', data: { roomId: 'room-7' } },
    });
    expect(onToken.mock.calls).toEqual([['token-1'], ['token-2']]);
    expect(onMessage.mock.calls).toEqual([
      [{ wasTapped: false, roomId: 'room-3' }],
      [{ wasTapped: true, roomId: 'room-7' }],
    ]);
  });

  it.each([
    ['a refused permission still registers', 'requestPermissions', true],
    ['a failing registration fails the subscription', 'register', false],
    ['a missing native side fails the subscription', 'addListener', false],
  ] as const)('%s', async (_case, failing, subscribed) => {
    listenersOf(push.addListener);
    push[failing].mockRejectedValue(new Error('refused'));
    expect(await createCapacitorPush().register({ onToken: vi.fn(), onMessage: vi.fn() })).toBe(subscribed);
  });

  it('starts without push on an Android build without Firebase settings, says why and asks for nothing', async () => {
    listenersOf(push.addListener);
    pushSettings.read.mockResolvedValue({ configured: false });
    const onNoPush = vi.fn();

    expect(await createCapacitorPush().register({ onToken: vi.fn(), onMessage: vi.fn(), onNoPush })).toBe(true);
    expect(onNoPush).toHaveBeenCalledWith(expect.stringContaining('google-services.json'));
    expect([push.addListener, push.requestPermissions, push.register].map((call) => call.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it.each([
    ['a shell that says it has the settings', () => pushSettings.read.mockResolvedValue({ configured: true })],
    [
      'a shell without the settings plug-in (iOS)',
      () => pushSettings.read.mockRejectedValue(new Error('not implemented')),
    ],
  ])('registers on %s', async (_case, shell) => {
    listenersOf(push.addListener);
    shell();
    const onNoPush = vi.fn();
    expect(await createCapacitorPush().register({ onToken: vi.fn(), onMessage: vi.fn(), onNoPush })).toBe(true);
    expect(push.register).toHaveBeenCalledOnce();
    expect(onNoPush).not.toHaveBeenCalled();
  });
});
