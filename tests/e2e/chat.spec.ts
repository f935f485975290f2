/*
 * Drives the chat as broker, assistant and customer user: unread counts, the conversation, live
 * delivery, attachments and the German labels. The helpers log a user in and walk from the
 * customers to the list of partners and on into a room, checking the route at each stop. For live
 * delivery a second browser context holds the assistant in the broker's room, so that what one
 * side sends can be read on the other. The device test must let the login's questions use up their
 * answers before it queues its own.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  ACCOUNTS,
  answerDialogs,
  dialogTitles,
  editionOf,
  expectRoute,
  logIn,
  noticeAnswers,
  openApp,
  resetStandIn,
  type OpenOptions,
} from './helpers';

const GERMANY = /Deutschland/;
/**
 * Both sides use this id: the broker reaches the room through Anna's row, the assistant through
 * Bruno's.
 */
const ANNA_ROOM = 'demo-room-bruno-anna';
const MESSAGE_BOX = 'Enter message here';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const toolbar = (page: Page) => page.getByRole('navigation', { name: 'toolbar' });
/**
 * Looked up inside the toolbar, apart from the unread badges that the partners' rows carry.
 */
const chatBadge = (page: Page) => toolbar(page).locator('[data-test=chat-badge]');
const partnerRow = (page: Page, name: string) => page.locator('[data-test=chat-rooms] .row', { hasText: name });
const messages = (page: Page) => page.locator('[data-test=chat-detail] [data-test=message]');

/** The broker, logged in and in the customers of Deutschland. */
async function brokerInGermany(page: Page, options: OpenOptions = {}): Promise<void> {
  await openApp(page, options);
  await logIn(page, ACCOUNTS.broker);
  await expectRoute(page, '/select-sales-org');
  await page.getByRole('button', { name: GERMANY }).click();
  await expectRoute(page, '/clients');
}

async function openRooms(page: Page): Promise<void> {
  // The button's name grows with the unread count, as in "Chat, 3 unread", so just its first word
  // is matched. The word is the same in German, which lets the German test use this helper.
  await page.getByRole('button', { name: /^Chat\b/ }).click();
  await expectRoute(page, '/chat');
}

async function openAnna(page: Page): Promise<void> {
  await openRooms(page);
  await partnerRow(page, 'Anna Assist').click();
  await expectRoute(page, `/chat-detail/${ANNA_ROOM}`);
  // Waits for the history, so that a test looking at the last message does not start on an empty
  // list.
  await expect(messages(page).first()).toBeVisible();
}

/** The assistant in a second browser, in the conversation with the broker. */
async function assistantWithBroker(browser: Browser): Promise<Page> {
  // A context of its own keeps this login apart from the broker's, so both are logged in at once.
  // The test that calls this has to close the context.
  const page = await (await browser.newContext({ viewport: { width: 420, height: 860 } })).newPage();
  await openApp(page);
  await logIn(page, ACCOUNTS.assistant);
  // The assistant lands on the customers directly, without the choice of a sales organisation the
  // broker has to make.
  await expectRoute(page, '/clients');
  await openRooms(page);
  await expect(page.getByRole('heading', { name: 'Sales Contacts' })).toBeVisible();
  await partnerRow(page, 'Bruno Becker').click();
  await expectRoute(page, `/chat-detail/${ANNA_ROOM}`);
  await expect(messages(page).first()).toBeVisible();
  return page;
}

test.describe('chat', () => {
  test('the broker sees the unread messages, reads a room, and the counts go down', async ({ page }) => {
    await brokerInGermany(page);
    // The total over the partners: Anna accounts for 2 of the 3, so reading her room has to leave
    // 1 at the end.
    await expect(chatBadge(page)).toHaveText('3');
    await expect(toolbar(page).getByRole('button', { name: 'Chat, 3 unread' })).toBeVisible();

    await openRooms(page);
    await expect(page.getByRole('heading', { name: 'Customer Users' })).toBeVisible();
    await expect(partnerRow(page, 'Anna Assist').locator('[data-test=unread-badge]')).toHaveText('2');
    await expect(partnerRow(page, 'Marco Rossi').locator('[data-test=unread-badge]')).toHaveCount(0);
    // Sofia belongs to the other sales organisation.
    await expect(partnerRow(page, 'Sofia')).toHaveCount(0);

    await partnerRow(page, 'Anna Assist').click();
    await expectRoute(page, `/chat-detail/${ANNA_ROOM}`);
    await expect(toolbar(page)).toContainText('Anna Assist');
    await expect(messages(page)).toHaveCount(6);
    // The partner's messages stand on the left and the user's own on the right. The same message
    // therefore changes sides between two users' screens.
    await expect(messages(page).filter({ hasText: 'Good morning Bruno!' })).toHaveClass(/left/);
    await expect(messages(page).filter({ hasText: 'Perfect, thank you.' })).toHaveClass(/right/);
    await expect(page.getByRole('button', { name: 'colour-chart.png' })).toBeVisible();
    // The list must match in full and in order: the six messages share two separators, one for
    // each day and not one for each message.
    await expect(page.locator('.day-separator')).toHaveText(['02.06.2025', '03.06.2025']);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/chat');
    // The row has to be there before its badge is counted, since a list still loading would have
    // no badge either.
    await expect(partnerRow(page, 'Anna Assist')).toBeVisible();
    await expect(partnerRow(page, 'Anna Assist').locator('[data-test=unread-badge]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/clients');
    await expect(chatBadge(page)).toHaveText('1');
  });

  test('in German, the unread counts and the conversation controls are named in German', async ({ page }, testInfo) => {
    // The device's dialogs are answered by number: the login's questions may come in either language.
    await openApp(page, { device: 'android' });
    // Queued before the login, because the questions come up right after it. Their number depends
    // on the edition.
    await answerDialogs(page, ...noticeAnswers(editionOf(testInfo)));
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await page.getByRole('button', { name: GERMANY }).click();
    await expectRoute(page, '/clients');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByLabel('Select language').selectOption('de_DE');
    // The open dialog takes its new name as soon as the language changes, so from here on it is
    // found by the German one.
    const settings = page.getByRole('dialog', { name: 'Einstellungen' });
    await settings.getByRole('button', { name: 'Schließen' }).click();
    // The dialog has to be gone before the chat button behind it is clicked.
    await expect(settings).toBeHidden();
    await openRooms(page);
    await expect(partnerRow(page, 'Anna Assist').getByLabel('2 ungelesen')).toBeVisible();

    await partnerRow(page, 'Anna Assist').click();
    await expectRoute(page, `/chat-detail/${ANNA_ROOM}`);
    await expect(page.getByRole('list', { name: 'Nachrichten' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Datei anhängen' })).toBeVisible();
    // Disabled because the message box is still empty.
    await expect(page.getByRole('button', { name: 'Nachricht senden' })).toBeDisabled();
  });

  test('a sent message comes back live, and the assistant receives it live', async ({ page, browser }) => {
    await brokerInGermany(page);
    await openAnna(page);
    // The assistant is in the room before anything is sent, so the message has to arrive live and
    // cannot come with the loaded history.
    const assistant = await assistantWithBroker(browser);

    const send = page.getByRole('button', { name: 'Send' });
    await expect(send).toBeDisabled();
    await page.getByPlaceholder(MESSAGE_BOX).fill('Could you send the <b>data sheet</b> too?');
    await send.click();
    await expect(page.getByPlaceholder(MESSAGE_BOX)).toHaveValue('');
    // A locator is looked up anew at each use, so this means whichever message is last at that
    // moment. Its checks have to come before the assistant answers.
    const sent = messages(page).last();
    // Shown as the text it is, never as markup.
    await expect(sent).toHaveText(/Could you send the <b>data sheet<\/b> too\?/);
    await expect(sent).toHaveClass(/right/);
    await expect(messages(assistant).last()).toHaveText(/Could you send the <b>data sheet<\/b> too\?/);
    await expect(messages(assistant).last()).toHaveClass(/left/);

    await assistant.getByPlaceholder(MESSAGE_BOX).fill('Of course, see shop.corvane.com');
    await assistant.getByRole('button', { name: 'Send' }).click();
    await expect(messages(page).last()).toHaveText(/Of course, see shop\.corvane\.com/);
    // The address inside the text becomes a button, although it was typed without a protocol.
    await expect(messages(page).last().getByRole('button', { name: 'shop.corvane.com' })).toBeVisible();
    await assistant.context().close();
  });

  test('on a desktop Enter sends and Shift+Enter starts a new line', async ({ page }) => {
    await brokerInGermany(page);
    await openAnna(page);
    const box = page.getByPlaceholder(MESSAGE_BOX);
    await box.click();
    await page.keyboard.type('Two lines:');
    // The first line must still be in the box after this. Had the key sent it, the value below
    // would hold the second line alone.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('the second one');
    await expect(box).toHaveValue('Two lines:\nthe second one');
    await page.keyboard.press('Enter');
    await expect(box).toHaveValue('');
    await expect(messages(page).last()).toContainText('the second one');
  });

  test('a customer user with one chat partner goes straight into the conversation', async ({ page }) => {
    await openApp(page);
    await logIn(page, ACCOUNTS.client);
    await expectRoute(page, '/select-sales-org');
    await page.getByRole('button', { name: GERMANY }).click();
    await expectRoute(page, '/client');
    await expect(chatBadge(page)).toHaveText('1');
    // Clicked here without openRooms, which would wait for the list of partners that this user
    // never gets to see.
    await page.getByRole('button', { name: /^Chat\b/ }).click();
    await expectRoute(page, '/chat-detail/demo-room-clara-anna');
    await expect(toolbar(page)).toContainText('Anna Assist');
    await expect(page.getByRole('button', { name: 'delivery-note.txt' })).toBeVisible();
  });

  test('a partner without a room gets one', async ({ page }) => {
    await brokerInGermany(page);
    await openRooms(page);
    await partnerRow(page, 'Marco Rossi').click();
    // A new room gets an id of hexadecimal digits. The prepared rooms, with names such as
    // demo-room-bruno-anna, do not fit the pattern, so landing in one of them fails the test.
    await expect(page).toHaveURL(/#\/chat-detail\/[0-9a-f]+$/);
    await expect(toolbar(page)).toContainText('Marco Rossi');
    // Zero messages would also hold on a page still loading, so the partner's name in the toolbar
    // is awaited first.
    await expect(messages(page)).toHaveCount(0);
    await expect(page.getByPlaceholder(MESSAGE_BOX)).toBeVisible();
  });

  test('on a device an attachment is downloaded once and opened; a photo is sent', async ({ page }, testInfo) => {
    const notices = noticeAnswers(editionOf(testInfo));
    await openApp(page, { device: 'android' });
    await answerDialogs(page, ...notices);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await page.getByRole('button', { name: GERMANY }).click();
    await expectRoute(page, '/clients');
    // The questions after the login take their answers first.
    await expect.poll(async () => (await dialogTitles(page)).length).toBe(notices.length);
    await openAnna(page);

    const chart = page.getByRole('button', { name: 'colour-chart.png' });
    await chart.click();
    // The stored file keeps the attachment's name behind a prefix. The type is the one handed over
    // on opening, image/jpeg here, even though the name ends in .png.
    await expect
      .poll(() => page.evaluate(() => window.__device?.opened() ?? []))
      .toEqual([{ kind: 'file', target: expect.stringMatching(/_colour-chart\.png$/), mimeType: 'image/jpeg' }]);
    await chart.click();
    // The second opening is awaited before the downloads are counted. Two openings with one
    // download show that the stored file was used again.
    await expect.poll(() => page.evaluate(() => window.__device?.opened().length)).toBe(2);
    expect(await page.evaluate(() => window.__device?.downloads().length)).toBe(1);

    await page.evaluate(() => {
      // The answer and the picture are laid ready before Attach is clicked, so that they are there
      // when the app asks for them.
      window.__device?.answerDialogs(1);
      // A one-pixel picture.
      window.__device?.queuePick({
        name: 'photo.jpeg',
        mimeType: 'image/png',
        base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      });
    });
    await page.getByRole('button', { name: 'Attach' }).click();
    // The sent picture appears under a name made by the app, such as image1.jpg, and not under the
    // photo.jpeg that was picked.
    await expect(
      messages(page)
        .last()
        .getByRole('button', { name: /^image\d+\.jpg$/ }),
    ).toBeVisible();
    await expect(page.getByText('Uploading file')).toHaveCount(0);
  });
});
