/*
 * Drives the conversation screen's controller against canned chat replies, a fake live connection
 * and a simulated device, and checks what it shows, sends, downloads and opens. Each test calls
 * setUp, which fills the store, connects the socket and only then creates the controller, because
 * the controller starts reading the room on creation. A test then acts through the controller or
 * pushes socket events, and reads the outcome from the controller's state, the shared appState,
 * the socket's sent events and the device's records. Timers and the date are faked, so delays pass
 * only when a test advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../services/chat/chatRecords';
import { withChatServices, type ChatReply } from '../testing/chatTestKit';
import { KEYS } from '../services/storeKeys';
import type { SalesOrg } from '../services/wire';
import {
  CANCEL_BUTTON_DELAY,
  createChatDetailController,
  localFileName,
  SCROLL_DELAY,
  type ShownMessage,
} from './ChatDetailController';
import { createChatEvents } from '../services/notices/chatEvents';
import { createTestContext } from '../testing/testContext';

/**
 * Stored as the user's partnerUUID and used as a sender's partnerId. The controller compares the
 * two, so messages from this id align right and those from ANNA align left.
 */
const ME = '5001';
const ANNA = '5003';
const ROOM_ID = 'R1';
/**
 * Serves both as the faked system time and as the controller's now(), so generated names such as
 * image${NOW}.jpg and the stored download date can be matched exactly.
 */
const NOW = Date.parse('2025-06-10T12:00:00Z');
/**
 * extBoolFieldN is the switch the controller reads once on creation: without it nothing loads.
 * salesCountryCode picks the country whose date and hour patterns are used.
 */
const SALES_ORG: SalesOrg = { id: '1000', extBoolFieldN: true, salesCountryCode: 'DE' };

/**
 * A message in the shape the room request returns: the id is in _id and an attachment sits in
 * fileData. The extra fields are spread last, so a test can override any default, the sender
 * included.
 */
function message(id: string, sender: string, time: string, fields: ChatMessage = {}): ChatMessage {
  return {
    _id: id,
    roomId: ROOM_ID,
    sender: { partnerId: sender, name: sender === ME ? 'Bruno Becker' : 'Anna Assist' },
    content: `text ${id}`,
    contentType: 'text',
    fileData: null,
    time,
    allRead: true,
    ...fields,
  };
}

/**
 * A message in the shape the socket delivers: the id is in id, and the file name and file id are
 * flat fields. lastMessageTime matters because the controller prefers it to time when it appends a
 * live message.
 */
function live(id: string, sender: string, time: string, fields: ChatMessage = {}): ChatMessage {
  return {
    id,
    roomId: ROOM_ID,
    sender: { partnerId: sender, name: 'x' },
    content: `live ${id}`,
    contentType: 'text',
    fileName: '',
    fileId: '',
    time,
    lastMessageTime: time,
    ...fields,
  };
}

/**
 * The body of the room reply. The user is listed among the participants on purpose: the controller
 * drops that entry and takes the last remaining name as the chat partner. The messages array is
 * passed on uncopied, which the reconnect test uses to add messages later.
 */
function roomWith(messages: ChatMessage[]) {
  return {
    result: {
      _id: ROOM_ID,
      id: ROOM_ID,
      title: 'Anna Assist',
      users: [{ user: { partnerId: ME, name: 'Bruno Becker' } }, { user: { partnerId: ANNA, name: 'Anna Assist' } }],
      messages,
    },
  };
}

/**
 * The gaps and senders are chosen for the time display: m1 to m2 is 2 minutes, m2 to m3 is 7, m4
 * changes the sender and m5 starts a new day. m5 is also the one attachment, with a capital
 * extension and the text 'null' that file messages carry.
 */
const DEMO_MESSAGES = [
  message('m1', ANNA, '2025-06-02T10:00:00Z'),
  message('m2', ANNA, '2025-06-02T10:02:00Z'),
  message('m3', ANNA, '2025-06-02T10:09:00Z'),
  message('m4', ME, '2025-06-02T10:10:00Z'),
  message('m5', ANNA, '2025-06-03T14:02:00Z', {
    content: 'null',
    contentType: 'file',
    fileData: { id: 'F1', fileName: 'clip.MP4' },
  }),
];

interface SetUpOptions {
  messages?: ChatMessage[];
  routes?: Record<string, ChatReply>;
  salesOrg?: SalesOrg;
  hourFormat?: string;
  connected?: boolean;
  /** Registers the app-wide chat events before the screen, as the login does. */
  appWideEvents?: boolean;
  /** The unread list when the screen opens. */
  unread?: unknown[];
}

/**
 * Builds the whole scene and returns it once the room has been read. The order matters: store,
 * sales organisation, countries, connection and unread list must be in place before the controller
 * is created, since its creation reads the patterns and starts loading.
 */
async function setUp(options: SetUpOptions = {}) {
  const test = await createTestContext({ platform: 'Android' });
  // The caller's routes are spread last, so a test can replace the room or file reply by using the
  // same key.
  const chat = withChatServices(test.ctx, {
    [`GET /api/room/${ROOM_ID}`]: { body: roomWith(options.messages ?? DEMO_MESSAGES) },
    'GET /api/file/F1': { body: 'bytes' },
    ...options.routes,
  });
  const { ctx } = chat;
  ctx.store.set(KEYS.userLS, { partnerUUID: ME });
  ctx.user.saveSalesOrg(options.salesOrg ?? SALES_ORG);
  // The isoCode must equal the sales organisation's country code, or the controller finds no
  // country and keeps its default date pattern.
  ctx.store.saveCountries([
    { isoCode: 'DE', dateFormatCountry: 'DD.MM.YYYY', numberDateFormatCountry: options.hourFormat ?? '24h' },
  ]);
  // Opening a stored attachment needs file.isAvailable() to be true; otherwise the controller
  // counts the stored copy as unreachable and downloads it on each opening.
  ctx.file.init(true);
  if (options.connected !== false) ctx.socket.connect();
  // Registered before the controller's own chatMessage handler, so a new message is first counted
  // as unread and then removed again by the screen. The reverse order would leave it counted.
  if (options.appWideEvents) createChatEvents(ctx, ctx.socket)();
  ctx.appState.messagesNotRead = options.unread ?? [];
  const go = vi.fn();
  ctx.appState.go = go;
  const toEnd = vi.fn();
  // Faked only after the asynchronous context is built, and before the controller exists, so that
  // its scroll and cancel timers are the fake ones. Only the named functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  const controller = createChatDetailController(ctx, { roomId: ROOM_ID, scroller: { toEnd }, now: () => NOW });
  // Advancing by zero lets the pending room read and its follow-up steps finish without reaching
  // the 200 ms scroll timer, so tests begin with a loaded but not yet scrolled list.
  await vi.advanceTimersByTimeAsync(0);
  const socket = options.connected === false ? undefined : chat.sockets.last();
  return { ...test, ...chat, ctx, go, toEnd, controller, state: controller.state, socket };
}

const ids = (list: ShownMessage[]) => list.map((entry) => entry.id);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ChatDetailController', () => {
  it('with the chat switched off goes to the root and loads nothing', async () => {
    // The missing extBoolFieldN counts as false, so the controller skips its socket handlers and
    // the load and goes straight to the root path.
    const { go, calls } = await setUp({ salesOrg: { id: '1000' } });
    expect(go).toHaveBeenCalledWith('/');
    expect(calls).toEqual([]);
  });

  describe('loading the room', () => {
    it('shows the messages, names the partner, marks them read and drops them from the unread list', async () => {
      const { state, ctx, socket, toEnd } = await setUp();
      expect(ctx.appState.userChatName).toBe('Anna Assist');
      expect(ids(state.responses)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
      expect(state.responses.map((entry) => entry.align)).toEqual(['left', 'left', 'left', 'right', 'left']);
      // A time is hidden when the same sender writes again within five minutes. m1 is followed by
      // m2 after 2 minutes, so it is hidden; m2 waits 7 minutes for m3, m3 is followed by another
      // sender, as is m4, and m5 is last.
      expect(state.responses.map((entry) => entry.showTime)).toEqual([false, true, true, true, true]);
      expect(socket?.sentOf('markAllMessages')).toEqual([{ idPartner: ME, idRoom: ROOM_ID }]);
      expect(ctx.appState.loadOverlay).toBe(false);
      expect(ctx.appState.notAllowBackButton).toBe(false);
      // Scrolling waits for SCROLL_DELAY after the load. Five messages are below the limit of 20,
      // so the later call asks for an animated scroll.
      expect(toEnd).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY);
      expect(toEnd).toHaveBeenCalledWith(true);
    });

    it("removes only this room's messages from the unread list", async () => {
      const { ctx } = await setUp({
        unread: [
          { id: 'a', roomId: ROOM_ID },
          { id: 'b', roomId: 'R2' },
        ],
      });
      expect(ctx.appState.messagesNotRead).toEqual([{ id: 'b', roomId: 'R2' }]);
    });

    it('a long conversation jumps to its end', async () => {
      // Twenty is exactly ANIMATED_SCROLL_LIMIT. The check is a strict "less than", so 20 messages
      // already jump, while 19 would still be animated.
      const messages = Array.from({ length: 20 }, (_, i) =>
        message(`m${i}`, ANNA, `2025-06-02T10:${String(i).padStart(2, '0')}:00Z`),
      );
      const { toEnd } = await setUp({ messages });
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY);
      expect(toEnd).toHaveBeenCalledWith(false);
    });

    it("puts a day separator before the first message of each day, in the country's pattern", async () => {
      const { controller, state } = await setUp();
      expect(state.responses.map((_, index) => controller.checkDay(index))).toEqual([true, false, false, false, true]);
      // Days follow the local time zone of the machine running the tests. 14:02 UTC on 3 June is
      // already 4 June in zones ten or more hours ahead, so both dates are accepted.
      expect(controller.getDisplayDay(state.responses[4]?.time)).toMatch(/^0[34]\.06\.2025$/);
    });

    it.each([
      ['24h', /^\d{2}:\d{2}$/],
      ['12h', /^\d{1,2}:\d{2} (am|pm)$/],
      [undefined, /^\d{2}:\d{2}$/],
    ])('with the hour format %s times read like %s', async (hourFormat, pattern) => {
      const { controller } = await setUp({ hourFormat: hourFormat as string });
      expect(controller.getDisplayTime('2025-06-02T15:04:00Z')).toMatch(pattern);
    });

    // The overlay is taken away before the alert, because the controller waits for the alert to be
    // closed before it goes back to the room list. The message list stays empty.
    it('a room that cannot be read alerts and leads back to the rooms', async () => {
      const { control, go, ctx, state } = await setUp({
        routes: { [`GET /api/room/${ROOM_ID}`]: { status: 403, body: { message: 'Not a participant of this room' } } },
      });
      expect(control.dialogs()).toEqual([
        expect.objectContaining({
          kind: 'alert',
          title: 'Info',
          message: 'Sorry, chat currently not available. Please try again later.',
        }),
      ]);
      expect(go).toHaveBeenCalledWith('/chat');
      expect(ctx.appState.loadOverlay).toBe(false);
      expect(ctx.appState.isChatLoading).toBe(false);
      expect(state.responses).toEqual([]);
    });
  });

  describe('live messages', () => {
    // All rows follow m5, sent by Anna at 14:02. Her message at 14:05 is 3 minutes later and hides
    // the time of m5; at 14:08 it is 6 minutes later and leaves it; the user's at 14:03 is a
    // change of sender and leaves it too.
    it.each([
      ['the same sender within five minutes', ANNA, '2025-06-03T14:05:00Z', false],
      ['the same sender more than five minutes later', ANNA, '2025-06-03T14:08:00Z', true],
      ['the user', ME, '2025-06-03T14:03:00Z', true],
    ])(
      'a message of this room from %s joins the list; the previous time shows: %s',
      async (_case, sender, time, previousShows) => {
        const { state, socket, toEnd, ctx } = await setUp();
        // Lets the scroll of the initial load happen and forgets it, so the later expectation on
        // toEnd can only be met by the live message.
        await vi.advanceTimersByTimeAsync(SCROLL_DELAY);
        toEnd.mockClear();
        // Loading already emptied this room's unread entries, so one is put back to prove that the
        // live message clears them as well.
        ctx.appState.messagesNotRead = [{ id: 'x', roomId: ROOM_ID }];
        socket?.receive('chatMessage', live('n1', sender, time));
        await vi.advanceTimersByTimeAsync(0);
        expect(ids(state.responses).at(-1)).toBe('n1');
        expect(state.responses.at(-1)?.showTime).toBe(true);
        expect(state.responses.at(-2)?.showTime).toBe(previousShows);
        expect(ctx.appState.messagesNotRead).toEqual([]);
        // One event comes from loading the room and one from the live message, since the screen
        // marks the room read again on each arrival.
        expect(socket?.sentOf('markAllMessages')).toHaveLength(2);
        expect(toEnd).toHaveBeenCalledWith(true);
      },
    );

    it('with the app-wide events a message of the shown room is counted and read again at once', async () => {
      const { ctx, socket } = await setUp({ appWideEvents: true });
      socket?.receive('chatMessage', live('n1', ANNA, '2025-06-03T14:05:00Z'));
      socket?.receive('chatMessage', { ...live('n2', ANNA, '2025-06-03T14:05:00Z'), roomId: 'R2' });
      await vi.advanceTimersByTimeAsync(0);
      // n1 belongs to the shown room and is removed right after it was counted. n2 belongs to R2,
      // where the screen's handler returns early, so it stays unread.
      expect(ctx.appState.messagesNotRead.map((entry) => (entry as ChatMessage).id)).toEqual(['n2']);
    });

    // Repeats are recognised by id, whether the first copy came with the room (m5) or live (n1).
    // After dispose the handlers are unsubscribed and the screen flag is off, so n2 changes
    // nothing.
    it('ignores other rooms, repeated messages, and everything once the screen is left', async () => {
      const { state, socket, controller } = await setUp();
      socket?.receive('chatMessage', { ...live('o1', ANNA, '2025-06-03T14:05:00Z'), roomId: 'R2' });
      socket?.receive('chatMessage', live('m5', ANNA, '2025-06-03T14:02:00Z'));
      socket?.receive('chatMessage', live('n1', ANNA, '2025-06-03T14:05:00Z'));
      socket?.receive('chatMessage', live('n1', ANNA, '2025-06-03T14:05:00Z'));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(state.responses)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'n1']);
      controller.dispose();
      socket?.receive('chatMessage', live('n2', ANNA, '2025-06-03T14:06:00Z'));
      await vi.advanceTimersByTimeAsync(0);
      expect(state.responses).toHaveLength(6);
    });

    // The upload entry ends only for a message that is both the user's own and has a file name.
    // Anna's f1 has a file but aligns left, so the entry stays until f2 arrives.
    it("the user's own file message ends the upload entry", async () => {
      const { ctx, socket } = await setUp();
      ctx.appState.isChatLoading = true;
      socket?.receive(
        'chatMessage',
        live('f1', ANNA, '2025-06-03T14:05:00Z', { contentType: 'file', fileName: 'a.png', fileId: 'F2' }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.appState.isChatLoading).toBe(true);
      socket?.receive(
        'chatMessage',
        live('f2', ME, '2025-06-03T14:06:00Z', { contentType: 'file', fileName: 'b.png', fileId: 'F3' }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.appState.isChatLoading).toBe(false);
    });
  });

  describe('a reconnect', () => {
    it('shows the messages sent while the connection was down, each once', async () => {
      // Copied because the test pushes into the array the room reply is built from; pushing into
      // DEMO_MESSAGES itself would change the data of later tests.
      const messages = [...DEMO_MESSAGES];
      const { state, socket } = await setUp({ messages });
      if (!socket) throw new Error('no live connection');
      messages.push(message('m6', ANNA, '2025-06-10T11:58:00Z'), message('m7', ANNA, '2025-06-10T11:59:00Z'));
      // The connect event makes the controller read the room again and append only ids not yet
      // shown, here m6 and m7. The live m7 that follows is then dropped as a repeat.
      socket.receive('connect');
      await vi.advanceTimersByTimeAsync(0);
      socket.receive('chatMessage', live('m7', ANNA, '2025-06-10T11:59:00Z'));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(state.responses)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    });
  });

  describe('sending text', () => {
    it('sends the typed text and empties the text area', async () => {
      const { controller, state, socket } = await setUp();
      state.content = 'Can you check order 4711?';
      controller.sendMessage();
      expect(socket?.sentOf('sendMessage')).toEqual([
        { roomId: ROOM_ID, content: 'Can you check order 4711?', fileName: '', fileContent: '' },
      ]);
      expect(state.content).toBe('');
      // The text area is empty now, so this second call returns before anything is emitted and the
      // count stays at one.
      controller.sendMessage();
      expect(socket?.sentOf('sendMessage')).toHaveLength(1);
    });

    it('a text the server refuses goes back into the text area for another try', async () => {
      const { controller, state, socket } = await setUp();
      if (!socket) throw new Error('no live connection');
      socket.ackAnswer = { ok: false, status: 403 };
      state.content = 'Hello';
      controller.sendMessage();
      // Checked without waiting, so this covers a refusal that arrives while emit is still
      // running: the controller notes it and does not clear the text. A later refusal would put
      // the text back only if the area is still empty.
      expect(state.content).toBe('Hello');
      expect(socket.sentOf('sendMessage')).toHaveLength(1);
    });

    it('without a live connection keeps the text, since nothing was sent', async () => {
      // Without a connection emit reports that nothing was sent, and the controller clears the
      // text only after a successful emit.
      const { controller, state } = await setUp({ connected: false });
      state.content = 'Hello';
      controller.sendMessage();
      expect(state.content).toBe('Hello');
    });
  });

  describe('links', () => {
    it('a text of letters, a dot and three letters is a link that opens with http:// in front', async () => {
      const { state, controller, control } = await setUp({
        messages: [
          message('l1', ANNA, '2025-06-02T10:00:00Z', { content: 'corvane.com' }),
          message('l2', ANNA, '2025-06-02T10:01:00Z', { content: 'two words' }),
        ],
      });
      expect(state.responses.map((entry) => entry.isLink)).toEqual([true, false]);
      controller.openUrl('http://corvane.com');
      controller.openUrl('javascript:alert(1)');
      expect(control.opened()).toEqual([{ kind: 'systemBrowser', target: 'http://corvane.com' }]);
    });
  });

  describe('attachments', () => {
    const fileMessage = (test: Awaited<ReturnType<typeof setUp>>) => {
      const found = test.state.responses.find((entry) => entry.fileId === 'F1');
      if (!found) throw new Error('no file message');
      return found;
    };

    // The first opening downloads the file and adds it to the controller's list; the second finds
    // that entry, confirms the file exists on the device and opens it directly. The literal
    // F1_clip.MP4 pins the stored name as id, underscore and file name.
    it('a video in capitals shows as a video and opens as image/jpeg; the second time without a download', async () => {
      const test = await setUp();
      const clip = fileMessage(test);
      expect(test.controller.getFileType(clip.fileName)).toBe('video');
      await test.controller.getFile(clip);
      await test.controller.getFile(clip);
      expect(test.control.downloads()).toEqual(['http://chat.test/api/file/F1']);
      expect(test.control.opened()).toEqual([
        { kind: 'file', target: localFileName('F1', 'clip.MP4'), mimeType: 'image/jpeg' },
        { kind: 'file', target: 'F1_clip.MP4', mimeType: 'image/jpeg' },
      ]);
      expect(test.ctx.store.getFilesDownloaded()).toEqual([
        { name: 'clip.MP4', id: 'F1', date: new Date(NOW).toISOString() },
      ]);
      expect(test.ctx.appState.loadOverlay).toBe(false);
    });

    // The list still names the file, but the device reports it missing, so it is downloaded again.
    // The old entry with the same id is filtered out before the new one is added, which keeps the
    // list at one.
    it('a file removed from the device is downloaded again, and listed once', async () => {
      const test = await setUp();
      await test.controller.getFile(fileMessage(test));
      await test.control.deleteFile('F1_clip.MP4');
      await test.controller.getFile(fileMessage(test));
      expect(test.control.downloads()).toHaveLength(2);
      expect(test.ctx.store.getFilesDownloaded()).toHaveLength(1);
    });

    it('a download still running after five seconds offers the cancel button; cancelled, the file is not opened', async () => {
      const test = await setUp({ routes: { 'GET /api/file/F1': 'never' } });
      // Not awaited, because the 'never' reply keeps the download pending and the promise would
      // not settle within the test.
      void test.controller.getFile(fileMessage(test));
      await vi.advanceTimersByTimeAsync(CANCEL_BUTTON_DELAY - 1);
      expect(test.ctx.appState.showCancelDownloadImage).not.toBe(true);
      expect(test.ctx.appState.loadOverlay).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(test.ctx.appState.showCancelDownloadImage).toBe(true);
      // The controller offers its cancel function under this name on creation, so it can be called
      // through the context without holding the controller.
      test.ctx.screens.get('cancelDownloadImage')?.();
      expect(test.ctx.appState.loadOverlay).toBe(false);
      expect(test.ctx.appState.showCancelDownloadImage).toBe(false);
    });

    it('a cancelled download is still listed when it ends, but not opened', async () => {
      const test = await setUp();
      const opening = test.controller.getFile(fileMessage(test));
      // Must come after getFile has started, as getFile resets the cancel flag at its beginning.
      // Cancelling does not stop the transfer: the finished file is still listed, and the flag is
      // checked just before opening.
      test.controller.cancelDownloadImage();
      await opening;
      expect(test.ctx.store.getFilesDownloaded().map((entry) => entry.id)).toEqual(['F1']);
      expect(test.control.opened()).toEqual([]);
    });

    it('a failed download only takes the busy overlay away', async () => {
      const test = await setUp({ routes: { 'GET /api/file/F1': { status: 404, body: { message: 'Unknown file' } } } });
      await test.controller.getFile(fileMessage(test));
      expect(test.ctx.appState.loadOverlay).toBe(false);
      expect(test.ctx.store.getFilesDownloaded()).toEqual([]);
      expect(test.control.opened()).toEqual([]);
      expect(test.control.dialogs()).toEqual([]);
    });

    it('in a desktop browser the attachment address is opened instead', async () => {
      const test = await setUp();
      // A second controller on the same context, differing only in platform.kind. The browser
      // branch returns before the overlay, the stored list and the download are touched.
      const browser = createChatDetailController(
        { ...test.ctx, platform: { ...test.ctx.platform, kind: 'browser' } },
        { roomId: ROOM_ID },
      );
      await vi.advanceTimersByTimeAsync(0);
      await browser.getFile(fileMessage(test));
      expect(test.control.opened()).toEqual([{ kind: 'systemBrowser', target: 'http://chat.test/api/file/F1' }]);
      expect(test.control.downloads()).toEqual([]);
    });
  });

  describe('sending files', () => {
    // The fileId of this reply is what the controller then sends as fileContent of the file
    // message, hence 'F9' in the expectation below.
    const UPLOADED: Record<string, ChatReply> = {
      'POST /api/file/upload': { body: { fileId: 'F9', fileName: 'x', type: 'image' } },
    };
    const PHOTO = { name: 'photo.jpeg', mimeType: 'image/jpeg', base64: 'AAAA' };

    it('offers camera, video and library', async () => {
      const test = await setUp();
      await test.controller.uploadFileAndroid();
      // The labels are the translated texts, not the fallbacks in SHEET_TEXTS. Cancel is handed
      // over separately and shown last, so the other choices count from 1: camera, video, library.
      expect(test.control.dialogs().at(-1)).toMatchObject({
        kind: 'actionSheet',
        title: 'Please choose',
        buttons: ['Camera', 'Video', 'Library', 'Cancel'],
      });
      expect(test.ctx.appState.isChatLoading).toBe(false);
    });

    it('a photo is uploaded and sent as a file message; the entry stays until the message comes back', async () => {
      const test = await setUp({ routes: UPLOADED });
      // The answer and the picked file are queued before the call, because uploadFileAndroid waits
      // first for the sheet and then for the camera.
      test.control.answerDialogs(1);
      test.control.queuePick(PHOTO);
      await test.controller.uploadFileAndroid();
      // A photo's own name is ignored: photo.jpeg becomes "image", the current time and ".jpg".
      const name = `image${NOW}.jpg`;
      expect(test.calls.find((call) => call.path === '/api/file/upload')?.body).toEqual({
        fileName: name,
        fileBase64Sender: 'AAAA',
        partnerId: ME,
        roomId: ROOM_ID,
        type: 'image',
      });
      expect(test.socket?.sentOf('sendMessage')).toEqual([
        {
          content: 'null',
          contentType: 'file',
          url: `/putMessage?userId=${ME}&roomId=${ROOM_ID}&text=null&fileName=${name}`,
          roomId: ROOM_ID,
          fileName: name,
          fileContent: 'F9',
          message: name,
        },
      ]);
      // The accepted message has not come back over the socket in this test, and only that return
      // ends the upload entry after a success.
      expect(test.ctx.appState.isChatLoading).toBe(true);
    });

    // The last column counts the sent messages. A failed upload returns before anything is
    // emitted, giving 0; a refused message was emitted once, and its negative answer ends the
    // entry.
    it.each([
      [
        'the upload fails',
        { 'POST /api/file/upload': { status: 413, body: { message: 'File too large' } } },
        { ok: true },
        0,
      ],
      ['the server refuses the message', UPLOADED, { ok: false, status: 404, message: 'Unknown file' }, 1],
    ])('when %s the upload entry goes', async (_case, routes, ack, sent) => {
      const test = await setUp({ routes });
      if (test.socket) test.socket.ackAnswer = ack;
      test.control.answerDialogs(1);
      test.control.queuePick(PHOTO);
      await test.controller.uploadFileAndroid();
      expect(test.socket?.sentOf('sendMessage')).toHaveLength(sent);
      expect(test.ctx.appState.isChatLoading).toBe(false);
    });

    // A video keeps only its extension, so VID_1.mov becomes video${NOW}.mov with a fixed type. A
    // library file keeps its full name, and its type follows from the extension in any letter
    // case, as IMG_2.PNG shows.
    it.each([
      [2, { name: 'VID_1.mov', mimeType: 'video/quicktime', base64: 'BBBB' }, `video${NOW}.mov`, 'video'],
      [3, { name: 'plan.pdf', mimeType: 'application/pdf', base64: 'CCCC' }, 'plan.pdf', 'file'],
      [3, { name: 'IMG_2.PNG', mimeType: 'image/png', base64: 'DDDD' }, 'IMG_2.PNG', 'image'],
    ])('choice %i uploads %j as %s (%s)', async (choice, picked, fileName, type) => {
      const test = await setUp({ routes: UPLOADED });
      test.control.answerDialogs(choice);
      test.control.queuePick(picked);
      await test.controller.uploadFileAndroid();
      expect(test.calls.find((call) => call.path === '/api/file/upload')?.body).toMatchObject({ fileName, type });
    });

    it.each([
      [1, undefined],
      [2, false],
      [3, false],
    ])('a cancelled pick of choice %i uploads nothing (upload entry: %s)', async (choice, loading) => {
      const test = await setUp({ routes: UPLOADED });
      // Set to undefined to tell "left alone" from "set to false": a cancelled camera returns
      // without touching the entry, while video and library pass through uploadPicked, which sets
      // it to false.
      test.ctx.appState.isChatLoading = undefined;
      test.control.answerDialogs(choice);
      test.control.queuePick(undefined);
      await test.controller.uploadFileAndroid();
      expect(test.calls.filter((call) => call.path === '/api/file/upload')).toEqual([]);
      expect(test.ctx.appState.isChatLoading).toBe(loading);
    });

    it.each([
      ['iOS', ['Unable to upload the file']],
      ['Android', []],
    ])('a library file that cannot be read on %s: alerts %j and uploads nothing', async (platform, alerts) => {
      const test = await setUp({ routes: UPLOADED });
      test.ctx.appState.deviceInfo = { ...test.ctx.appState.deviceInfo, platform };
      // Starts as true to prove that an unreadable file ends the entry. The alert is shown on iOS
      // only, but on both platforms the pick then goes on to uploadPicked, which resets the flag
      // and uploads nothing.
      test.ctx.appState.isChatLoading = true;
      test.control.answerDialogs(3);
      test.control.queuePick('unreadable');
      await test.controller.uploadFileAndroid();
      const shown = test.control.dialogs().filter((dialog) => dialog.kind === 'alert');
      expect(shown.map((dialog) => dialog.message)).toEqual(alerts);
      expect(test.calls.filter((call) => call.path === '/api/file/upload')).toEqual([]);
      expect(test.ctx.appState.isChatLoading).toBe(false);
    });
  });
});
