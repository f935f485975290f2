import { expect, test, type Page, type Route } from '@playwright/test';
import {
  ACCOUNTS,
  addFault,
  answerDialogs,
  clearFaults,
  dialogTitles,
  editionOf,
  expectRoute,
  fillLogin,
  logIn,
  logInAndLand,
  openApp,
  resetStandIn,
  SAFETY_TITLE,
  AUTOLOGOUT_TITLE,
  restartApp,
  setConnection,
  standInRequests,
  storedValue,
  termsOverlay,
  writeDeviceValue,
} from './helpers';

/**
 * Offline, the two texts tell two refusals apart: this one means no stored login fits the e-mail,
 * the other that the e-mail fits but the password does not.
 */
const OFFLINE_TEXT = 'You are offline. Please go online and try again.';
const WRONG_LOGIN_TEXT = 'User email or password not correct';
/** Agree to the safety advice, then "No" to the auto-logout question. */
const AGREE_THEN_NO = [2, 1];

// Several tests leave faults or a long request log behind, and the exact counts below hold only
// when counting starts from zero.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * The count runs from the last reset, not from the last login, so tests note it before a step and
 * compare afterwards. One download adds one read per sales organisation: 2 for the broker.
 */
async function productReads(request: Parameters<typeof standInRequests>[0]): Promise<number> {
  return (await standInRequests(request, 'readProducts')).length;
}

test.describe('first start', () => {
  test('shows the terms of use until they are accepted for this version', async ({ page }) => {
    // The terms are left open here so that the test itself can accept them.
    await openApp(page, { device: 'android', terms: 'leave' });
    const overlay = termsOverlay(page);
    await expect(overlay.getByRole('heading').first()).toContainText('Terms of Use');
    await overlay.getByRole('button', { name: 'Accept' }).click();
    await expect(overlay).toHaveCount(0);
    // The acceptance is written back asynchronously; restart only once it is stored.
    await expect.poll(() => storedValue(page, 'varoAdviceHide')).toBe(true);

    await restartApp(page);
    // Wait for a visible button first: a count of 0 would also be met by a page that has not
    // rendered yet.
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    await expect(termsOverlay(page)).toHaveCount(0);
  });

  test('the login form validates and clears its fields', async ({ page }) => {
    await openApp(page);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await expect(login).toBeDisabled();
    // Only the address is bad here. The same call with a proper e-mail enables the button below.
    await fillLogin(page, 'not-an-email');
    await expect(login).toBeDisabled();
    await fillLogin(page, ACCOUNTS.broker);
    await expect(login).toBeEnabled();
    await page.locator('[data-test="clear-password"]').click();
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    await expect(login).toBeDisabled();
    await page.locator('[data-test="clear-email"]').click();
    await expect(page.getByPlaceholder('User Email')).toHaveValue('');
  });
});

test.describe('online login', () => {
  test('a broker with two sales organisations lands on their selection after the download', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    // This reads the count once, without polling, so it relies on the route changing only after
    // both catalogue reads were sent.
    expect(await productReads(request)).toBe(2);
    expect(await standInRequests(request, 'findPartnersByParent')).toHaveLength(1);
  });

  test('a broker with one sales organisation lands on the clients list', async ({ page }) => {
    await openApp(page);
    await logInAndLand(page, ACCOUNTS.single, '/clients');
  });

  test('a wrong password shows the error and empties the password', async ({ page }) => {
    await openApp(page);
    await logIn(page, ACCOUNTS.broker, 'Wrong1234');
    await expect(page.getByRole('alert')).toHaveText(WRONG_LOGIN_TEXT);
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
  });

  test('too many wrong passwords are refused for a while, with the minutes to wait', async ({ page, request }) => {
    // The stand-in counts failed logins per account; after 10 it refuses the account's logins for 15 minutes.
    for (let i = 0; i < 10; i++) {
      // Posting straight to the backend uses up the ten attempts, Wrong0x to Wrong9x, without
      // going through the form.
      const answer = await request.post('/api/corvanepelko/login', {
        form: { email: ACCOUNTS.broker, password: `Wrong${i}x` },
      });
      // A wrong password is answered with status 200 too, so the status alone does not reveal a
      // failed login.
      expect(answer.status()).toBe(200);
    }
    await openApp(page);
    await logIn(page, ACCOUNTS.broker);
    // The correct password is refused as well while the lock lasts. Both 14 and 15 match, because
    // the remaining time may already have dropped below the full 15 minutes.
    await expect(page.getByRole('alert')).toHaveText(/^Too many login attempts\. Please try again in 1[45] min\.$/);
    await expectRoute(page, '/login');
    // Resetting lifts the lock, so the next login with the same credentials shows that only the
    // lock had stopped them.
    await resetStandIn(request);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
  });

  test('requests carry the token, the language and the app name', async ({ page, request }) => {
    await openApp(page, { device: 'android' });
    await logInAndLand(page, ACCOUNTS.single, '/clients');
    const [login] = await standInRequests(request, 'login');
    // No token exists before the login. A missing login request would also give undefined here,
    // and it is the client name check that then fails.
    expect(login?.headers['x-auth']).toBeUndefined();
    expect(login?.headers['x-clientname']).toBe('app_tarn_android');
    const reads = await standInRequests(request, 'readProducts');
    // Without this check an empty list would skip the loop and the test would pass with no header
    // looked at.
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      expect(read.headers['x-auth']).toMatch(/\S+/);
      expect(read.headers['accept-language']).toBe('en_GB');
      expect(read.headers['x-clientname']).toBe('app_tarn_android');
    }
  });

  test('on a device a login within the update interval skips the download', async ({ page, request }) => {
    await openApp(page, { device: 'android' });
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    const downloaded = await productReads(request);

    await restartApp(page);
    await expect(page.getByPlaceholder('User Email')).toHaveValue(ACCOUNTS.broker);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    // The second login adds no catalogue read: a total of 2 after the first login must still be 2.
    expect(await productReads(request)).toBe(downloaded);
  });
});

test.describe('notices after the login', () => {
  test('"Agree" to the safety advice leads to the auto-logout question', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'PELKO', 'the safety advice is asked in the PELKO edition');
    await openApp(page, { device: 'android' });
    // The answers are set up before the login because the dialogs open in its wake. They are used
    // in order: 2 agrees to the advice, 1 says no to auto-logout.
    await answerDialogs(page, ...AGREE_THEN_NO);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await expect.poll(() => dialogTitles(page)).toEqual([SAFETY_TITLE, AUTOLOGOUT_TITLE]);
  });

  test('"Disagree" ends on the login screen with the data cleared', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'PELKO', 'the safety advice is asked in the PELKO edition');
    await openApp(page, { device: 'android' });
    // Answer 1 in the safety dialog is "Disagree", where 2 would agree.
    await answerDialogs(page, 1);
    await logIn(page, ACCOUNTS.broker);
    // Both routes are awaited in turn: the login first reaches the selection, and the refusal then
    // leads back.
    await expectRoute(page, '/select-sales-org');
    await expectRoute(page, '/login');
    // A single title shows that the auto-logout question does not follow a refusal.
    await expect.poll(() => dialogTitles(page)).toEqual([SAFETY_TITLE]);

    // Without the stored data only an online login is possible.
    await setConnection(page, 'none');
    await logIn(page, ACCOUNTS.broker);
    await expect(page.getByRole('alert')).toHaveText(OFFLINE_TEXT);
  });

  test('the VARO edition asks about auto-logout at once', async ({ page }, testInfo) => {
    test.skip(editionOf(testInfo) !== 'VARO', 'the VARO edition has no safety advice');
    await openApp(page, { device: 'android' });
    await answerDialogs(page, 1);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await expect.poll(() => dialogTitles(page)).toEqual([AUTOLOGOUT_TITLE]);
  });
});

test.describe('offline', () => {
  // Leaves the app restarted on the login screen with the broker's data stored and no network. The
  // advice must be agreed to, since disagreeing clears the data the offline login needs, and the
  // connection is cut only after the online login has filled the store.
  async function onlineThenOffline(page: Page): Promise<void> {
    await openApp(page, { device: 'android' });
    await answerDialogs(page, ...AGREE_THEN_NO);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    await restartApp(page);
    await setConnection(page, 'none');
  }

  test('logs in with the password of the last online login', async ({ page, request }) => {
    await onlineThenOffline(page);
    const downloaded = await productReads(request);
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    expect(await productReads(request)).toBe(downloaded);
  });

  test.describe('refuses', () => {
    // An undefined password makes the helper use its default. The const assertion keeps each row a
    // tuple, so the e-mail is typed as a string and not as possibly undefined.
    for (const [what, email, password, text] of [
      ['a wrong password', ACCOUNTS.broker, 'Wrong1234', WRONG_LOGIN_TEXT],
      ['another e-mail', ACCOUNTS.single, undefined, OFFLINE_TEXT],
    ] as const) {
      test(what, async ({ page }) => {
        await onlineThenOffline(page);
        await logIn(page, email, password);
        await expect(page.getByRole('alert')).toHaveText(text);
        await expectRoute(page, '/login');
      });
    }
  });

  test('"Forgot password?" shows the offline text and stays', async ({ page }) => {
    await openApp(page, { device: 'android', connection: 'none' });
    await page.getByText('Forgot password?').click();
    await expect(page.getByRole('alert')).toHaveText(OFFLINE_TEXT);
    await expectRoute(page, '/login');
  });
});

test.describe('a download with failing reads', () => {
  test('a failed parent read of a customer user ends on the login with all data cleared', async ({ page, request }) => {
    // The match limits the fault to reads with this query value, so other partner reads are still
    // answered normally.
    await addFault(request, { endpoint: 'readPartner', status: 500, match: { query: { restrictAddresses: 'true' } } });
    await openApp(page, { device: 'android' });
    await logIn(page, ACCOUNTS.client);
    // The app starts on the login route, so checking the route at once could pass before anything
    // was downloaded. Waiting for the failing read rules that out.
    await expect
      .poll(async () =>
        (await standInRequests(request, 'readPartner')).some((r) => r.query['restrictAddresses'] === 'true'),
      )
      .toBe(true);
    await expectRoute(page, '/login');
    await expect(page.getByPlaceholder('User Email')).toBeVisible();

    await setConnection(page, 'none');
    // The same account is refused offline, which shows that nothing of its login was kept.
    await logIn(page, ACCOUNTS.client);
    await expect(page.getByRole('alert')).toHaveText(OFFLINE_TEXT);
  });

  test('failing catalogue reads let the login go on, and the next online login downloads again', async ({
    page,
    request,
  }) => {
    await addFault(request, { endpoint: 'readProducts', status: 500 });
    await openApp(page, { device: 'android' });
    await answerDialogs(page, ...AGREE_THEN_NO);
    await logInAndLand(page, ACCOUNTS.single, '/clients');
    // Failed reads are recorded too, so this is above 0 although no catalogue arrived.
    const first = await productReads(request);
    expect(first).toBeGreaterThan(0);

    await clearFaults(request);
    await restartApp(page);
    await logInAndLand(page, ACCOUNTS.single, '/clients');
    // A complete download would let this login skip the reads, as it falls within the update
    // interval. More reads mean that the failed one did not count as done.
    expect(await productReads(request)).toBeGreaterThan(first);
  });

  test('a failed countries read keeps the stored countries and leaves the data to be downloaded again', async ({
    page,
    request,
  }) => {
    await openApp(page, { device: 'android' });
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    // The list is stored asynchronously, and a key not yet written counts as length 0, so polling
    // goes on until there is something to compare with later.
    await expect
      .poll(async () => ((await storedValue(page, 'countries')) as unknown[] | undefined)?.length ?? 0)
      .toBeGreaterThan(0);
    const countries = await storedValue(page, 'countries');
    const downloaded = await productReads(request);

    // Data older than the update interval: the next login downloads again.
    await writeDeviceValue(page, 'lastUpdateLS', 0);
    await restartApp(page);
    // The fault is added only now, because the first download had to store a list that can be
    // kept.
    await addFault(request, { endpoint: 'getCountries', status: 500 });
    await logIn(page, ACCOUNTS.broker);
    await expectRoute(page, '/select-sales-org');
    // The second login reads every catalogue again: 2 reads before, 4 in total now.
    expect(await productReads(request)).toBe(downloaded * 2);
    expect(await storedValue(page, 'countries')).toEqual(countries);
    // The time stamp stays at the 0 written above, so the data still counts as outdated at the
    // next login.
    expect(await storedValue(page, 'lastUpdateLS')).toBe(0);
  });
});

test.describe('download progress', () => {
  /** The overlay's step while the catalogue of each of the broker's sales organisations is on its way. */
  const CATALOGUE_STEPS: Record<string, string> = {
    '1000': 'Catalogue of Corvane Coatings Deutschland',
    '2000': 'Catalogue of Corvane Coatings Sverige',
  };

  /** In the page: every value of the progress bar and every step text the overlay showed, in order. */
  function recordProgress(): void {
    // This function is sent to the page as source text, so it must not use anything from the
    // surrounding test file. What it collects goes on the window, where the test can fetch it
    // later.
    const seen = { values: [] as number[], steps: [] as string[] };
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    const note = () => {
      const value = document.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow');
      // Only changes are noted: 10, 10, 40 is kept as 10, 40. Without a bar the value is
      // undefined, and without the attribute it is null; both are skipped.
      if (value !== null && value !== undefined && Number(value) !== seen.values.at(-1))
        seen.values.push(Number(value));
      const step = document.querySelector('[data-test=download-step]')?.textContent ?? '';
      if (step !== '' && step !== seen.steps.at(-1)) seen.steps.push(step);
    };
    // The document is observed because the overlay does not exist yet. Added nodes, the bar's
    // attribute and edited text each need their own option to be reported.
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }

  test('the bar and the step follow the delayed catalogues to the end of the download', async ({ page }) => {
    // The recorder has to be registered before the app is opened, as it runs only in documents
    // loaded afterwards.
    await page.addInitScript(recordProgress);
    // Each catalogue answers when the test lets it, so the overlay is seen at every step, however busy the machine.
    const held = new Map<string, Route>();
    // The handler only stores the route, keyed by the sales organisation's id. The request stays
    // pending until the test continues it.
    await page.route(/\/readProducts\?/, (route) => {
      held.set(new URL(route.request().url()).searchParams.get('id') ?? '', route);
    });
    await openApp(page, { device: 'android' });
    await logIn(page, ACCOUNTS.broker);
    const bar = page.getByRole('progressbar', { name: 'Download progress' });
    const step = page.locator('[data-test=download-step]');
    await expect(bar).toBeVisible();
    // Both reads must be pending before one is released. The keys are sorted because the requests
    // may come in either order.
    await expect.poll(() => [...held.keys()].sort()).toEqual(Object.keys(CATALOGUE_STEPS).sort());
    // The organisations are stored in the order their answers came, so either catalogue may be named first.
    await expect(step).toHaveText(/^Catalogue of /);
    const named = await step.textContent();
    const ids = Object.keys(CATALOGUE_STEPS);
    // Turns the shown text back into an id: if the Sverige catalogue is named, first is 2000 and
    // second is 1000.
    const first = ids.find((id) => CATALOGUE_STEPS[id] === named) ?? '';
    const second = ids.find((id) => id !== first) ?? '';
    await held.get(first)?.continue();
    await expect(step).toHaveText(CATALOGUE_STEPS[second] ?? '');
    // Every other step has finished: the last catalogue ends the download.
    await expect(page.getByText(/^Step (\d+) of \1$/)).toBeVisible();
    await held.get(second)?.continue();
    await expectRoute(page, '/select-sales-org');

    const seen = await page.evaluate(
      () => (window as unknown as { progressSeen: { values: number[]; steps: string[] } }).progressSeen,
    );
    expect(seen.values.length).toBeGreaterThanOrEqual(3);
    // The bar must never move backwards. The compare function is needed because the default sort
    // compares as text and would put 100 before 20.
    expect(seen.values).toEqual([...seen.values].sort((a, b) => a - b));
    expect(seen.values[0]).toBeLessThan(100);
    expect(seen.values.at(-1)).toBe(100);
    // Exact equality also rules out any other step text and a return to the first one.
    expect(seen.steps).toEqual([CATALOGUE_STEPS[first], CATALOGUE_STEPS[second]]);
  });

  test('no bar shows for a quick download', async ({ page }) => {
    await page.addInitScript(recordProgress);
    await openApp(page, { device: 'android' });
    await logInAndLand(page, ACCOUNTS.single, '/clients');
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: { values: number[] } }).progressSeen);
    // The recorder ran from the start of the page, so even a bar that appeared briefly and
    // vanished before this line would have left a value.
    expect(seen.values).toEqual([]);
  });
});
