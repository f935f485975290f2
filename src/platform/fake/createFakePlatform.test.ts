/*
 * Exercises the fake platform from both sides: a test either calls a port as the app would and
 * looks at the effect through `control`, or scripts something through `control` and checks what
 * the port reports. Each test builds its own platform, so queued answers, files, listeners and
 * counters do not carry over from one to the next. The expected values also pin down the order of
 * queues, what is recorded for refused or failed calls, and which listeners are called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../ports';
import { createFakePlatform } from './createFakePlatform';
import type { FileOperation } from './FakeControl';

/**
 * The id is part of the title, so two reminders differ visibly, and a changed `at` tells a
 * replacement from the reminder it replaced.
 */
function reminder(id: number, at = 1000): LocalNotification {
  return { id, title: `title ${id}`, text: 'text', at };
}

describe('fake platform dialogs', () => {
  it('answers confirmations and action sheets in queue order, then 0, and records each dialog', async () => {
    const { dialogs, control } = createFakePlatform();
    // The alert takes nothing from this queue and is recorded with answer 1. So 2 goes to the
    // first confirmation, 3 to the action sheet, and the last confirmation finds the queue empty
    // and gets 0.
    control.answerDialogs(2, 3);

    await dialogs.alert('Saved', 'Info', 'Ok');
    const answers = [
      await dialogs.confirm('Send?', 'Order', ['Cancel', 'Send']),
      await dialogs.actionSheet('Please choose', ['Camera', 'Video', 'Library'], 'Cancel'),
      await dialogs.confirm('Again?', 'Order', ['No', 'Yes']),
    ];

    expect(answers).toEqual([2, 3, 0]);
    // An action sheet is recorded with its cancel label as the last button and an empty message.
    // Answer 3 therefore means 'Library', the third of four buttons counted from 1.
    expect(control.dialogs()).toEqual([
      { kind: 'alert', message: 'Saved', title: 'Info', buttons: ['Ok'], answer: 1 },
      { kind: 'confirm', message: 'Send?', title: 'Order', buttons: ['Cancel', 'Send'], answer: 2 },
      {
        kind: 'actionSheet',
        message: '',
        title: 'Please choose',
        buttons: ['Camera', 'Video', 'Library', 'Cancel'],
        answer: 3,
      },
      { kind: 'confirm', message: 'Again?', title: 'Order', buttons: ['No', 'Yes'], answer: 0 },
    ]);
  });
});

describe('fake platform network', () => {
  it('tells listeners of every new type but not of the information going away', () => {
    const { network, control } = createFakePlatform();
    const heard = vi.fn();
    const stop = network.onChange(heard);

    control.setConnection('2g');
    // Losing the information changes what `connectionType` returns, but listeners take a type and
    // there is none to give them, so `heard` stays at one call.
    control.setConnection(undefined);
    expect(network.connectionType()).toBeUndefined();
    // Stopping ends the calls, not the state: 'none' is still stored below, while `heard` holds
    // only '2g'.
    stop();
    control.setConnection('none');

    expect(heard.mock.calls).toEqual([['2g']]);
    expect(network.connectionType()).toBe('none');
  });

  it('starts on wifi, or on the given type, or without information', () => {
    expect(createFakePlatform().network.connectionType()).toBe('wifi');
    expect(createFakePlatform({ connection: 'cellular' }).network.connectionType()).toBe('cellular');
    // A `connection` key that is present with the value undefined means no information; leaving
    // the key out gives wifi, as in the first line.
    expect(createFakePlatform({ connection: undefined }).network.connectionType()).toBeUndefined();
  });
});

describe('fake platform notifications', () => {
  it('replaces a pending notification of the same id and forgets cancelled ones', async () => {
    const { notifications, control } = createFakePlatform();
    await notifications.schedule([reminder(1), reminder(2)]);
    // Id 1 is already pending with `at` 1000. Scheduling it again must leave one entry with 5000,
    // not two.
    await notifications.schedule([reminder(1, 5000)]);
    // Id 7 was never scheduled. Cancelling it does no harm, and it is still listed among the
    // cancelled ids, because the record holds what was asked for.
    await notifications.cancel([2, 7]);
    // Clears what is already shown: the call is counted, and the pending reminder 1 must survive
    // it.
    await notifications.clearShown();

    expect(await notifications.pending()).toEqual([reminder(1, 5000)]);
    expect(control.notifications()).toEqual([reminder(1, 5000)]);
    expect(control.cancelledNotifications()).toEqual([2, 7]);
    expect(control.clearedShownCount()).toBe(1);
  });

  it('reports the permission the test sets', async () => {
    const { notifications, control } = createFakePlatform({ notificationPermission: false });
    expect(await notifications.requestPermission()).toBe(false);
    // The option gives only the starting value; a change applies from the next request on.
    control.setNotificationPermission(true);
    expect(await notifications.requestPermission()).toBe(true);
  });
});

describe('fake platform files', () => {
  it('reads, renames and removes files the test can see', async () => {
    const { files, control } = createFakePlatform();
    // Puts the file straight into the store, without going through the port under test.
    await control.writeFile('clients.tmp', '[1]');

    expect(await files.rename('clients.tmp', 'clients.json')).toEqual({ ok: true, value: undefined });
    expect(await files.read('clients.json')).toEqual({ ok: true, value: '[1]' });
    expect(await files.exists('clients.tmp')).toEqual({ ok: true, value: false });
    expect(await files.remove('clients.json')).toEqual({ ok: true, value: undefined });
    // The first removal took the file away, so the second reports 'missing' instead of succeeding
    // quietly.
    expect(await files.remove('clients.json')).toEqual({ ok: false, reason: 'missing' });
    expect(await files.read('clients.json')).toEqual({ ok: false, reason: 'missing' });
    expect(await control.listFiles()).toEqual([]);
  });

  // Each row pairs an operation with a call that uses it, so a new file operation needs a row here
  // to have its failure covered.
  it.each<[FileOperation, (platform: ReturnType<typeof createFakePlatform>) => Promise<unknown>]>([
    ['exists', (p) => p.files.exists('a.json')],
    ['read', (p) => p.files.read('a.json')],
    ['write', (p) => p.files.write('a.json', '{}')],
    ['remove', (p) => p.files.remove('a.json')],
    ['rename', (p) => p.files.rename('a.json', 'b.json')],
    ['download', (p) => p.files.download('https://chat.test/api/file/1', 'a.json')],
  ])('makes %s fail when told, and only that operation', async (operation, call) => {
    const platform = createFakePlatform();
    await platform.control.writeFile('a.json', '"kept"');
    platform.control.failFiles('io', [operation]);

    expect(await call(platform)).toEqual({ ok: false, reason: 'io' });
    // Reading 'b.json' shows that the other operations still work: the file does not exist, so an
    // unaffected read says 'missing' and only a failing read says 'io'. In the rename row it also
    // proves that the failed rename created no target.
    expect(await platform.files.read('b.json')).toEqual(
      operation === 'read' ? { ok: false, reason: 'io' } : { ok: false, reason: 'missing' },
    );
    // Passing undefined ends the failure. The file must still be there, so a removal or rename
    // that failed has not touched it.
    platform.control.failFiles(undefined);
    expect(await platform.files.exists('a.json')).toEqual({ ok: true, value: true });
  });

  // File names must be plain: empty names, dot names and names with a slash or backslash are
  // refused with 'access', by writing and downloading alike. The last one holds a single
  // backslash, escaped in the source.
  it.each(['', '.', '..', '../secret.json', 'sub/file.json', 'a\\b.json'])('refuses the file name %j', async (name) => {
    const { files } = createFakePlatform();
    expect(await files.write(name, 'x')).toEqual({ ok: false, reason: 'access' });
    expect(await files.download('https://chat.test/api/file/1', name)).toEqual({ ok: false, reason: 'access' });
  });

  it('stores a staged download and refuses addresses other than web ones', async () => {
    const { files, control } = createFakePlatform();
    // Ties content to an address; the download below stores it under the name the caller chooses.
    control.stageDownload('https://chat.test/api/file/9', 'data:image/png;base64,AAAA');

    expect(await files.download('https://chat.test/api/file/9', '9_photo.png')).toEqual({ ok: true, value: undefined });
    // The staged text is a data URL already, so it is expected back unchanged as the address to
    // show.
    expect(await files.displayUrl('9_photo.png')).toBe('data:image/png;base64,AAAA');
    expect(await files.download('file:///etc/passwd', 'x.txt')).toEqual({ ok: false, reason: 'access' });
    // Downloads are recorded as they are asked for, the refused address included, so this list
    // does not tell which ones succeeded.
    expect(control.downloads()).toEqual(['https://chat.test/api/file/9', 'file:///etc/passwd']);
  });
});

describe('fake platform events', () => {
  it('reaches device-ready listeners that subscribe after it fired', async () => {
    const { lifecycle, control } = createFakePlatform();
    const early = vi.fn();
    const late = vi.fn();
    lifecycle.onDeviceReady(early);
    control.fireDeviceReady();
    // Firing again must not call `early` a second time, because device ready happens once per
    // start.
    control.fireDeviceReady();
    lifecycle.onDeviceReady(late);
    // Lets a call queued as a microtask run before the counts are checked.
    await Promise.resolve();

    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('reports back as handled only when a listener says so, and calls a listener added twice once', () => {
    const { lifecycle, control } = createFakePlatform();
    // With no listener nobody can handle the press, so the answer is false.
    expect(control.back()).toBe(false);
    const handler = vi.fn(() => true);
    lifecycle.onBack(handler);
    // The same function is added again on purpose: listeners count by identity, so one press calls
    // it once.
    lifecycle.onBack(handler);

    expect(control.back()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('fires keyboard, pause, resume and unload listeners', () => {
    // Choosing 'windows' is what makes `hasWindowsHost` true at the end of this test.
    const { lifecycle, keyboard, control } = createFakePlatform({ platform: 'windows' });
    const heard: string[] = [];
    keyboard.onShow(() => heard.push('show'));
    keyboard.onHide(() => heard.push('hide'));
    lifecycle.onPause(() => heard.push('pause'));
    lifecycle.onResume(() => heard.push('resume'));
    lifecycle.onUnload(() => heard.push('unload'));

    control.keyboard(true);
    control.keyboard(false);
    control.pause();
    control.resume();
    control.unload();

    // One shared list, rather than a mock for each listener, also proves that no event set off
    // another one's listener.
    expect(heard).toEqual(['show', 'hide', 'pause', 'resume', 'unload']);
    expect(lifecycle.hasWindowsHost()).toBe(true);
    expect(createFakePlatform({ platform: 'iOS' }).lifecycle.hasWindowsHost()).toBe(false);
  });
});

describe('fake platform device, push and scanner', () => {
  it('reports the simulated device, or fails when told', async () => {
    const { device, control } = createFakePlatform({ platform: 'iOS' });
    // The uuid is built from the lower-cased platform name, so 'iOS' gives 'simulated-ios' while
    // `platform` keeps its spelling.
    expect(await device.getInfo()).toMatchObject({ model: 'Simulated', platform: 'iOS', uuid: 'simulated-ios' });
    control.failDeviceInfo(true);
    await expect(device.getInfo()).rejects.toThrow();
  });

  it('delivers push tokens and messages to the registered handlers, and fails registration when told', async () => {
    const { push, control } = createFakePlatform();
    const onToken = vi.fn();
    const onMessage = vi.fn();
    expect(await push.register({ onToken, onMessage })).toBe(true);
    control.pushToken('token-1');
    control.pushMessage({ wasTapped: true, roomId: 'r1' });
    // Affects later registrations only; the token and message above were delivered to the handlers
    // of the first one.
    control.failPushRegistration(true);

    expect(await push.register({ onToken, onMessage })).toBe(false);
    expect(onToken).toHaveBeenCalledWith('token-1');
    expect(onMessage).toHaveBeenCalledWith({ wasTapped: true, roomId: 'r1' });
    // The refused attempt counts too, which makes two.
    expect(control.pushRegistrations()).toBe(2);
  });

  it('stops a single scan after the first code and reports all codes so far in continuous mode', async () => {
    const { scanner, control } = createFakePlatform();
    const single = vi.fn();
    await scanner.start({ symbologies: ['EAN13'] }, 'single', single);
    // '111' ends the single scan, so '222' arrives when nothing is listening and is lost.
    control.scan('111', '222');
    const continuous = vi.fn();
    await scanner.start({ symbologies: ['EAN13'] }, 'continuous', continuous);
    control.scan('333', '444');

    // The outer list holds the calls, the next one the arguments of a call, and the innermost the
    // codes. Continuous mode repeats earlier codes: first ['333'], then ['333', '444'].
    expect(single.mock.calls).toEqual([[['111']]]);
    expect(continuous.mock.calls).toEqual([[['333']], [['333', '444']]]);
    expect(control.scannerSessions().map((session) => [session.mode, session.active])).toEqual([
      ['single', false],
      ['continuous', true],
    ]);
  });
});
