/*
 * Drives the chat partner list controller against canned server replies, a real store and fake
 * timers, and checks what lands in its state, the dialogs and the navigation spy. Each controller
 * test goes through setUp, which seeds user, sales organisation and store, builds the controller
 * and lets its first load finish. Tests then act on the controller and advance the clock
 * themselves for the reveal and the search delay. Sorting and badge text are pure functions and
 * are tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withChatServices, type ChatReply } from '../testing/chatTestKit';
import type { ChatContact, ChatRoom } from '../services/chat/chatRecords';
import { SEARCH_DELAY } from '../inputs/searchBar';
import { KEYS } from '../services/storeKeys';
import { createChatController, sortByFirstName, unreadBadge } from './ChatController';
import { createTestContext } from '../testing/testContext';
import { REVEAL_DELAY } from './screenReveal';

const ME = '5001';
/**
 * extBoolFieldN switches the chat on, and the id equals the default salesOrgID of partner(), so
 * partners survive the sales organisation filter unless a test gives another one.
 */
const SALES_ORG = { id: '1000', name: 'Deutschland', extBoolFieldN: true };

function partner(
  id: string,
  firstName?: string,
  fields: { lastName?: string; salesOrgID?: string; upper?: string } = {},
): ChatContact {
  return {
    person: { firstName, lastName: fields.lastName ?? 'Test', partnerUUID: id },
    orgMgElement: {
      orgelementID: id,
      salesOrgID: fields.salesOrgID ?? '1000',
      upperOrgElementID: fields.upper ?? '1000',
    },
  };
}

/**
 * Both ids are set because the controller uses both: unread counts go by _id, while the route into
 * the conversation is built from id.
 */
function room(id: string, other: string): ChatRoom {
  return {
    _id: id,
    id,
    title: 'Room',
    users: [{ user: { partnerId: ME, name: 'Bruno' } }, { user: { partnerId: other, name: 'Other' } }],
  };
}

/**
 * The zero padding makes alphabetical order equal numeric order, and it lets the search text "name
 * 02" hit exactly Name 020 to Name 029.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => partner(`P${i}`, `Name ${String(i).padStart(3, '0')}`));

type TestCtx = Awaited<ReturnType<typeof createTestContext>>['ctx'];

interface SetUpOptions {
  partners?: ChatContact[];
  rooms?: ChatRoom[];
  routes?: Record<string, ChatReply>;
  role?: string;
  salesOrg?: Record<string, unknown>;
  platform?: 'Android' | 'windows';
  /** Runs on the context before the screen is built. */
  prepare?: (ctx: TestCtx) => Promise<unknown> | void;
}

/**
 * The order matters: the controller reads the role and the sales organisation while it is being
 * built, so user, sales organisation and the prepare hook must all be done before
 * createChatController.
 */
async function setUp(options: SetUpOptions = {}) {
  const test = await createTestContext({ platform: options.platform ?? 'Android' });
  test.ctx.appState.deviceInfo = { ...test.ctx.appState.deviceInfo, platform: options.platform ?? 'Android' };
  // A test's own routes are spread last, so they replace the empty default replies for the same
  // key.
  const routes: Record<string, ChatReply> = {
    'POST /api/room/getAllAddress': { body: { data: { partners: options.partners ?? [] } } },
    'GET /api/room': { body: { results: options.rooms ?? [], messagesNotRead: [] } },
    ...options.routes,
  };
  const chat = withChatServices(test.ctx, routes);
  const { ctx } = chat;
  ctx.store.set(KEYS.userLS, { partnerUUID: ME, role: options.role ?? 'BROKER' });
  ctx.user.saveSalesOrg(options.salesOrg ?? SALES_ORG);
  await options.prepare?.(ctx);
  const go = vi.fn();
  // The spy must be in place before the controller exists, because with the chat switched off the
  // controller navigates during construction.
  ctx.appState.go = go;
  // Fake timers start after the awaited preparation but before the controller, whose load is
  // scheduled with setTimeout and would otherwise run on the real clock.
  vi.useFakeTimers();
  const controller = createChatController(ctx);
  // Moves the clock by 0 ms to fire the load timer and let its promises settle; the desktop reveal
  // timer set in the same step stays pending.
  await vi.advanceTimersByTimeAsync(0);
  return { ...test, ...chat, ctx, go, controller, state: controller.state };
}

const KELLER = { id: 'C1', name: 'Malerbetrieb Keller', salesOrgID: '1000' };
const withKeller = { prepare: (ctx: TestCtx) => ctx.store.saveClients([KELLER]) };

const names = (list: readonly ChatContact[] | undefined) => (list ?? []).map((entry) => entry.person?.firstName);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ChatController', () => {
  it('with the chat switched off goes to the root and loads nothing', async () => {
    const { go, calls, controller } = await setUp({ salesOrg: { id: '1000' } });
    expect(go).toHaveBeenCalledWith('/');
    expect(calls).toEqual([]);
    expect(controller.visible.value).toBe(false);
  });

  it.each([
    ['Android', true],
    ['windows', false],
  ] as const)('on %s the content shows at once: %s, and otherwise 193 ms after the load', async (platform, atOnce) => {
    const { controller, ctx } = await setUp({ platform, partners: [partner('A', 'Anna')] });
    expect(controller.visible.value).toBe(atOnce);
    // Holds on both platforms by different paths: Android clears the overlay during construction,
    // windows when the load timer fires.
    expect(ctx.appState.loadOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(REVEAL_DELAY);
    expect(controller.visible.value).toBe(true);
  });

  it('lists the partners of the selected sales organisation by first name', async () => {
    const { state, ctx } = await setUp({
      partners: [
        partner('1', 'marco'),
        partner('2', 'Anna'),
        partner('3', 'Sofia', { salesOrgID: '2000' }),
        partner('4', undefined),
        partner('5', 'Bea'),
      ],
    });
    // Sofia belongs to organisation 2000 and is dropped before sorting; the partner without a
    // first name goes last.
    expect(names(state.assistants)).toEqual(['Anna', 'Bea', 'marco', undefined]);
    expect(state.loadingContent).toBe(false);
    expect(state.searchIsReady).toBe(true);
    expect(ctx.appState.loadOverlay).toBe(false);
    expect(ctx.appState.notAllowBackButton).toBe(false);
  });

  it('keeps the server order for equal first names', () => {
    const list = [partner('a', 'Eva'), partner('b', 'Adam'), partner('c', 'Eva')];
    // Both Evas compare equal, so their original positions 0 and 2 decide and "a" stays ahead of
    // "c".
    expect(sortByFirstName(list).map((entry) => entry.person?.partnerUUID)).toEqual(['b', 'a', 'c']);
  });

  // The bar needs more than 25 partners, so 25 hides it. allPages is the zero-based index of the
  // last page: 26 partners fill pages 0 and 1, giving 1.
  it.each([
    [25, false, 0, 25],
    [26, true, 1, 25],
  ])('%i partners: search bar %s, last page %i, %i on the first page', async (n, showSearch, allPages, onPage) => {
    const { state } = await setUp({ partners: many(n) });
    expect(state.showSearch).toBe(showSearch);
    expect(state.allPages).toBe(allPages);
    expect(state.assistants).toHaveLength(onPage);
    expect(state.usersNumber).toBe(n);
  });

  it('pages through the partners within the page count', async () => {
    const { state, controller } = await setUp({ partners: many(30) });
    controller.changePage('next');
    expect(state.page).toBe(1);
    expect(state.assistants).toHaveLength(5);
    // 30 partners make pages of 25 and 5, so page 1 is the last and another step forward changes
    // nothing.
    controller.changePage('next');
    expect(state.page).toBe(1);
    controller.changePage('prev');
    expect(state.page).toBe(0);
  });

  describe('search', () => {
    async function searched(text: string) {
      const test = await setUp({ partners: [...many(30), partner('X', 'Zoe', { upper: 'C1' })], ...withKeller });
      test.controller.setSearchFocus(true);
      test.state.search = text;
      // The loading flag is up as soon as the text is assigned, before the delay has run; the
      // filtered result follows after SEARCH_DELAY.
      expect(test.state.contentLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY);
      return test.state;
    }

    // Two letters do not filter yet, so "zo" keeps all 31 partners. "KELLER" finds Zoe through the
    // customer name added to her from C1, regardless of case.
    it.each([
      ['zo', 31],
      ['zoe', 1],
      ['KELLER', 1],
      ['name 02', 10],
    ])('the text %j leaves %i partners', async (text, count) => {
      const state = await searched(text);
      expect(state.usersNumber).toBe(count);
      expect(state.contentLoading).toBe(false);
    });
  });

  // For a broker, C1 matches the stored customer and C9 matches none, so only Clara gets a name.
  // For an assistant the customer lookup is skipped altogether.
  it.each([
    ['BROKER', false, ['Malerbetrieb Keller', undefined]],
    ['ASSISTANT', true, [undefined, undefined]],
  ])('a %s user (assistant: %s) sees the customer names %j', async (role, assistant, customers) => {
    const partners = [partner('P1', 'Clara', { upper: 'C1' }), partner('P2', 'Dora', { upper: 'C9' })];
    const { controller, ctx } = await setUp({ partners, role, ...withKeller });
    expect(controller.isAssistant).toBe(assistant);
    expect(controller.state.assistants?.map((entry) => entry.person?.subBroker)).toEqual(customers);
    expect(ctx.store.getAddressBookChat()).toEqual([]);
  });

  describe('unread counts', () => {
    it("counts the unread messages of the partner's room", async () => {
      const { ctx, controller } = await setUp({
        partners: [partner('A', 'Anna'), partner('M', 'Marco')],
        rooms: [room('R1', 'A')],
      });
      // The count is worked out on each call, so unread messages assigned after the load are
      // included: two of these three are in R1.
      ctx.appState.messagesNotRead = [
        { id: '1', roomId: 'R1' },
        { id: '2', roomId: 'R2' },
        { id: '3', roomId: 'R1' },
      ];
      expect(controller.getNumMessagesNotReadByAssistant(partner('A', 'Anna'))).toBe(2);
      expect(controller.getNumMessagesNotReadByAssistant(partner('M', 'Marco'))).toBe(0);
    });

    it.each([
      [120, '+99'],
      [100, '+99'],
      [99, '99'],
      [1, '1'],
    ])('%i unread show as %s', (count, text) => {
      expect(unreadBadge(count)).toBe(text);
    });
  });

  describe('opening a conversation', () => {
    it('goes into the existing room without making one', async () => {
      const { controller, go, calls } = await setUp({ partners: [partner('A', 'Anna')], rooms: [room('R1', 'A')] });
      await controller.selectClient(partner('A', 'Anna'));
      expect(go).toHaveBeenCalledWith('/chat-detail/R1');
      // The load itself already requested GET /api/room, so the check has to look at the method as
      // well as the path.
      expect(calls.filter((call) => call.path === '/api/room' && call.method === 'POST')).toEqual([]);
    });

    it('makes a room titled with first and last name for a partner without one', async () => {
      const { controller, go, calls } = await setUp({
        partners: [partner('M', 'Marco', { lastName: 'Rossi' })],
        routes: { 'POST /api/room': { body: { result: { _id: 'R7', id: 'R7' } } } },
      });
      await controller.selectClient(partner('M', 'Marco', { lastName: 'Rossi' }));
      const created = calls.find((call) => call.method === 'POST' && call.path === '/api/room');
      expect(created?.body).toEqual({ titleRoom: 'Marco Rossi', users: [ME, 'M'] });
      expect(go).toHaveBeenCalledWith('/chat-detail/R7');
    });

    it('a failed room creation alerts and goes to the root', async () => {
      const { controller, go, control } = await setUp({
        partners: [partner('M', 'Marco')],
        routes: { 'POST /api/room': { status: 403, body: { message: 'Not a chat partner' } } },
      });
      await controller.selectClient(partner('M', 'Marco'));
      // The expected message ends in a full stop that the fallback text in CHAT_ALERTS lacks, so
      // the two wordings must not be mixed up.
      expect(control.dialogs().at(-1)).toMatchObject({
        kind: 'alert',
        title: 'Info',
        message: 'Sorry, currently no chat partners available.',
      });
      expect(go).toHaveBeenCalledWith('/');
    });
  });

  describe('without the chat server', () => {
    const unreachable: Record<string, ChatReply> = {
      'GET /api/room': 'no answer',
      'POST /api/room/getAllAddress': 'no answer',
    };

    it('lists the stored partners of the sales organisation and counts against the stored rooms', async () => {
      const { state, ctx, go, controller } = await setUp({
        routes: unreachable,
        // The store is filled before the controller is built, since the failed load falls back to
        // it at once; Sofia's other organisation is filtered out here too.
        prepare: (ctx) => {
          ctx.store.saveAddressBookChat([partner('A', 'Anna'), partner('S', 'Sofia', { salesOrgID: '2000' })]);
          ctx.store.saveRoomsChat([room('R1', 'A')]);
        },
      });
      expect(names(state.assistants)).toEqual(['Anna']);
      ctx.appState.messagesNotRead = [{ id: '1', roomId: 'R1' }];
      expect(controller.getNumMessagesNotReadByAssistant(partner('A', 'Anna'))).toBe(1);
      expect(go).not.toHaveBeenCalled();
    });

    it('with nothing stored alerts and goes to the root', async () => {
      // One failed read is enough: the address book answers with an empty list, but the failed
      // rooms request still sends the load to the store, which holds no partners.
      const { control, go, state } = await setUp({ routes: { 'GET /api/room': { status: 500 } } });
      expect(state.loadingContent).toBe(false);
      expect(control.dialogs()).toEqual([
        expect.objectContaining({
          kind: 'alert',
          title: 'Info',
          message: 'Sorry, chat currently not available. Please try again later.',
          buttons: ['Accept'],
        }),
      ]);
      expect(go).toHaveBeenCalledWith('/');
    });
  });
});
