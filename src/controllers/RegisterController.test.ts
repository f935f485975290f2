/*
 * Drives the registration controller through its e-mail, password and details steps and the terms
 * of use, against a stubbed `fetch` that answers by endpoint name. `setUp` builds a fresh context,
 * installs the stub and fake timers, creates the controller and waits out the reveal delay. Tests
 * then write to `state` as the input fields would, call a controller method and check the step,
 * the error flags and the form that was sent. A backend that answers with an error is kept apart
 * from a request that gets no answer, which leaves the typed values and raises a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '../constants';
import type { RegistrationEntry } from '../services/wire';
import { createTestContext, jsonAnswer } from '../testing/testContext';
import {
  createRegisterController,
  REGISTER_EMAIL,
  REGISTER_STEP,
  VARO_TERMS_OF_USE_URL,
  type Registration,
} from './RegisterController';
import { REVEAL_DELAY } from './screenReveal';
import { useSelectOverlay } from './selectOverlay';

const EMAIL = 'new.user@demo.test';
const PASSWORD = 'Secret12';

/**
 * `externalId` is what the ids in the customizing entry are matched against, while `id` is what
 * the registration form sends as `countryId`.
 */
const country = (id: string, name: string, externalId: string): RegistrationEntry => ({ id, name, externalId });
const DE = country('1000', 'Deutschland', 'SO-DE');
const AT = country('3000', 'Österreich', 'SO-AT');
const SE = country('2000', 'Sverige', 'SO-SE');

/** The backend's answers by endpoint; an endpoint without one answers 503. */
type Answers = Record<string, () => Response>;

/**
 * `value` is JSON inside JSON, as a string, and the ids form one comma-separated list without
 * spaces.
 */
const appEntry = (platform: string, ids: string) => ({
  customizableKey: `app_tarn_${platform}`,
  value: JSON.stringify({ version: '2.7.3', register_salesorg_ext_id: ids }),
});

const baseAnswers: Answers = {
  // The platforms carry different lists so that a test can tell which entry was used: the iOS one
  // would give Sverige alone, the Android one three known countries plus an id without a country.
  getCustomizables: () =>
    jsonAnswer({
      appCustomizingEntries: [
        appEntry('ios', 'SO-SE'),
        appEntry('android', 'SO-SE,SO-AT,SO-XX,SO-DE'),
        appEntry('windows', 'SO-AT,SO-SE,SO-DE'),
      ],
    }),
  findTopLevelPartners: () =>
    jsonAnswer({
      // The backend client lists them in reverse.
      partners: [SE, AT, DE].map((c) => ({
        company: { name: c.name, externalId: c.externalId },
        orgMgElement: { orgelementID: c.id },
      })),
    }),
};

/**
 * Takes the last path segment, without the query: a path ending in `/user/register?x=1` gives
 * `register`. A trailing slash gives an empty string, which has no answer and so ends in the 503.
 */
function endpointOf(input: unknown): string {
  const url = new URL(input instanceof Request ? input.url : String(input));
  return url.pathname.split('/').pop() ?? '';
}

interface Setup {
  answers?: Answers;
  platform?: 'Android' | 'windows';
  languageTag?: string;
  edition?: Edition;
}

/**
 * The order matters: the context is built on real timers, then `fetch` and the timers are replaced
 * before the controller is created, so its requests and its reveal timer already meet the fakes.
 * Countries and flags can be checked once this resolves.
 */
async function setUp(setup: Setup = {}) {
  const platform = setup.platform ?? 'Android';
  const { ctx, control } = await createTestContext({
    platform,
    edition: setup.edition ?? 'PELKO',
    ...(setup.languageTag ? { languageTag: setup.languageTag } : {}),
  });
  const answers = { ...baseAnswers, ...setup.answers };
  // The wrapper is async, so an answer that throws becomes a rejected `fetch`, which is how tests
  // play a request without an answer.
  const fetch = vi.fn(async (input: unknown) => answers[endpointOf(input)]?.() ?? jsonAnswer({}, 503));
  vi.stubGlobal('fetch', fetch);
  vi.useFakeTimers();
  ctx.appState.deviceInfo = { ...ctx.appState.deviceInfo, platform };
  // Set to the opposite of what opening should leave, so the first test can see the controller
  // reset it.
  ctx.appState.notAllowBackButton = true;
  const go = vi.fn();
  ctx.appState.go = go;
  const controller = createRegisterController(ctx);
  await vi.advanceTimersByTimeAsync(REVEAL_DELAY);
  return { ctx, control, controller, state: controller.state, fetch, go };
}

/** The form fields the backend received for an endpoint. */
function sentForm(fetch: ReturnType<typeof vi.fn>, endpoint: string): Record<string, FormDataEntryValue> | undefined {
  // Takes the first call for the endpoint. The result is undefined when there was none or when the
  // body is no `FormData`, so a comparison with `toEqual` fails instead of throwing.
  const call = fetch.mock.calls.find(([input]) => endpointOf(input) === endpoint);
  const body = (call?.[1] as RequestInit | undefined)?.body;
  return body instanceof FormData ? Object.fromEntries(body.entries()) : undefined;
}

const complete: Registration = {
  country: DE,
  firstname: 'Hans',
  lastname: 'Neu',
  company: 'Neu GmbH',
  phone: '+49 40 1234',
  contact: '',
  agree: true,
};

describe('RegisterController', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('opening', () => {
    // The expected order puts Österreich last, as comparison by character code does: S is 83 and Ö
    // is 214. The ids arrive as SE, AT, XX, DE, so the order comes from the names.
    it('starts at the e-mail, allows the back action and offers the open countries by name', async () => {
      const { ctx, state } = await setUp();
      const { tMarkup } = ctx.translations;
      expect(state.step).toBe(REGISTER_STEP.email);
      expect(state.errorValidEmail).toBe(REGISTER_EMAIL.missing);
      expect(ctx.appState.notAllowBackButton).toBe(false);
      expect(ctx.appState.loadOverlay).toBe(false);
      // The Android entry's ids; SO-XX has no country, and "Österreich" starts with an accented letter.
      expect(state.countriesForRegistration.map((c) => c.name)).toEqual(['Deutschland', 'Sverige', 'Österreich']);
      expect(state.texts).toEqual({
        emailNotValid: tMarkup('REGISTER_EMAIL_NOT_VALID'),
        passwordRule: tMarkup('REGISTER_PASSWORD_VALIDATION_TEXT'),
        agree: tMarkup('DELIVERY_AGREE'),
      });
      expect(state.texts.passwordRule).toContain('at least 8 characters');
    });

    // The device is Android and the sole entry is for iOS, so its SO-DE must not be borrowed even
    // though that country exists.
    it('offers no country without the customizing entry of the app', async () => {
      const { state } = await setUp({
        answers: { getCustomizables: () => jsonAnswer({ appCustomizingEntries: [appEntry('ios', 'SO-DE')] }) },
      });
      expect(state.countriesForRegistration).toEqual([]);
    });

    // The second column is `notAllowCapitalize`, so true means capitalising is switched off. Both
    // `ja-JP` and `jp_JP` count, with hyphen and with underscore.
    it.each([
      ['ja-JP', true],
      ['jp_JP', true],
      ['en-GB', false],
    ])('with the device language %s the name fields capitalise: %s', async (languageTag, off) => {
      const { state } = await setUp({ languageTag });
      expect(state.notAllowCapitalize).toBe(off);
    });
  });

  describe('e-mail step', () => {
    it.each([
      ['an address', EMAIL, REGISTER_EMAIL.valid],
      ['no address', 'new.user@', REGISTER_EMAIL.missing],
    ])('typing %s sets the check', async (_what, email, check) => {
      const { state } = await setUp();
      state.email = email;
      expect(state.errorValidEmail).toBe(check);
    });

    // `isRegistrable: false` alone doesn't decide: the message id ending in 001 leads on to the
    // details, while 002 is refused in the next table.
    it.each([
      ['a registrable address goes to the password', { isRegistrable: true }, REGISTER_STEP.password],
      [
        'a known customer goes to the details',
        { isRegistrable: false, tail: { messages: [{ messageID: 'checkUserRegistrable_E_001' }] } },
        REGISTER_STEP.details,
      ],
    ])('%s', async (_what, answer, step) => {
      const { ctx, controller, state, fetch } = await setUp({
        answers: { checkUserRegistrable: () => jsonAnswer(answer) },
      });
      state.email = EMAIL;
      // The promise is held back so the overlay can be seen while the request is still running.
      const validating = controller.validateUser();
      expect(ctx.appState.loadOverlay).toBe(true);
      await validating;
      expect(ctx.appState.loadOverlay).toBe(false);
      expect(state.step).toBe(step);
      expect(state.errorValidEmail).toBe(REGISTER_EMAIL.accepted);
      expect(sentForm(fetch, 'checkUserRegistrable')).toEqual({ email: EMAIL });
    });

    // An error status counts as a refusal here, unlike a request that throws, which keeps the
    // typed address.
    it.each([
      [
        'an existing user',
        () => jsonAnswer({ isRegistrable: false, tail: { messages: [{ messageID: 'checkUserRegistrable_E_002' }] } }),
      ],
      ['an unreachable backend', () => jsonAnswer({}, 503)],
    ])('refuses %s: the field empties and the button waits for a new address', async (_what, reply) => {
      const { ctx, controller, state } = await setUp({ answers: { checkUserRegistrable: reply } });
      state.email = EMAIL;
      await controller.validateUser();
      expect(state.email).toBe('');
      // Emptying the field would by itself give `missing`, so the refusal has to outlast the
      // clearing, until a new address is typed.
      expect(state.errorValidEmail).toBe(REGISTER_EMAIL.refused);
      expect(state.step).toBe(REGISTER_STEP.email);
      expect(ctx.appState.loadOverlay).toBe(false);
      state.email = 'other@demo.test';
      expect(state.errorValidEmail).toBe(REGISTER_EMAIL.valid);
    });

    it('clearing the e-mail disables the button again', async () => {
      const { controller, state } = await setUp();
      state.email = EMAIL;
      controller.clearEmail();
      expect(state.email).toBe('');
      expect(state.errorValidEmail).toBe(REGISTER_EMAIL.missing);
    });
  });

  describe('password step', () => {
    // The comparison runs when the confirmation changes. With the password still empty it fails;
    // setting the password to the same text afterwards doesn't repeat it, so the flag stays true
    // until the confirmation is changed.
    it('follows only the confirmation: a later change of the password keeps the button', async () => {
      const { state } = await setUp();
      expect(state.errorRepeatPassword).toBe(true);
      state.repeatPassword = PASSWORD;
      expect(state.errorRepeatPassword).toBe(true);
      state.password = PASSWORD;
      expect(state.errorRepeatPassword).toBe(true);
      // The added space makes the confirmation really change, so putting it back compares again,
      // this time with the password in place.
      state.repeatPassword = `${PASSWORD} `;
      state.repeatPassword = PASSWORD;
      expect(state.errorRepeatPassword).toBe(false);
      state.password = 'Changed12';
      expect(state.errorRepeatPassword).toBe(false);
      state.repeatPassword = '';
      expect(state.errorRepeatPassword).toBe(true);
    });

    it('an accepted password ends with the activation message', async () => {
      const { controller, state, fetch } = await setUp({
        answers: { registerPassword: () => jsonAnswer({ tail: { header: { processStatus: '200' } } }) },
      });
      state.email = EMAIL;
      state.password = PASSWORD;
      state.repeatPassword = PASSWORD;
      await controller.nextStep();
      expect(state.step).toBe(REGISTER_STEP.passwordDone);
      expect(state.errorPassword).toBe(false);
      expect(sentForm(fetch, 'registerPassword')).toEqual({ email: EMAIL, password: PASSWORD });
    });

    it('a refused password empties both inputs and marks the rule, until the next try', async () => {
      // Read by the answer at the time of the request, so one stub can refuse first and accept
      // later.
      let status = '400';
      const { ctx, controller, state } = await setUp({
        answers: { registerPassword: () => jsonAnswer({ tail: { header: { processStatus: status } } }) },
      });
      state.step = REGISTER_STEP.password;
      state.email = EMAIL;
      state.password = PASSWORD;
      state.repeatPassword = PASSWORD;
      await controller.nextStep();
      expect(state).toMatchObject({
        step: REGISTER_STEP.password,
        errorPassword: true,
        password: '',
        repeatPassword: '',
        errorRepeatPassword: true,
      });
      expect(ctx.appState.loadOverlay).toBe(false);

      status = '200';
      state.password = PASSWORD;
      state.repeatPassword = PASSWORD;
      const next = controller.nextStep();
      expect(state.errorPassword).toBe(false);
      await next;
      expect(state.step).toBe(REGISTER_STEP.passwordDone);
    });
  });

  describe('details step', () => {
    // Apart from the first, the rows each change one field of `complete`, so a failure points at
    // that field.
    it.each<[string, Partial<Registration>, boolean]>([
      ['everything but the contact can be sent', {}, false],
      ['an unticked agreement keeps the button disabled', { agree: false }, true],
      ['a missing country keeps the button disabled', { country: undefined }, true],
      ['a missing first name keeps the button disabled', { firstname: '' }, true],
      ['a missing last name keeps the button disabled', { lastname: '' }, true],
      ['a missing company keeps the button disabled', { company: '' }, true],
      ['a missing phone keeps the button disabled', { phone: '' }, true],
    ])('%s', async (_what, change, incomplete) => {
      const { state } = await setUp();
      expect(state.registrationError).toBe(true);
      // `Object.assign` also copies an undefined `country`, so that row really removes DE instead
      // of keeping it.
      Object.assign(state.registration, complete, change);
      expect(state.registrationError).toBe(incomplete);
    });

    it('clearing a required field makes the details incomplete again', async () => {
      const { controller, state } = await setUp();
      Object.assign(state.registration, complete);
      controller.clearField('company');
      expect(state.registration.company).toBe('');
      expect(state.registrationError).toBe(true);
    });

    // Status 500 is still an answer, so the confirmation appears just as after a success.
    it.each([
      ['an accepted', () => jsonAnswer({ tail: { header: { processStatus: '200' } } })],
      ['a failed', () => jsonAnswer({ error: 'down' }, 500)],
    ])('sends the details and shows the confirmation after %s request', async (_what, reply) => {
      const { controller, state, fetch } = await setUp({ answers: { register: reply } });
      state.email = EMAIL;
      Object.assign(state.registration, complete, { contact: 'Bruno Becker' });
      await controller.register();
      expect(state.step).toBe(REGISTER_STEP.detailsDone);
      // `countryId` is the internal id, 1000 for Deutschland, not the SO-DE used for filtering,
      // and `agree` isn't sent.
      expect(sentForm(fetch, 'register')).toEqual({
        email: EMAIL,
        countryId: DE.id,
        firstname: 'Hans',
        lastname: 'Neu',
        company: 'Neu GmbH',
        phone: '+49 40 1234',
        contact: 'Bruno Becker',
      });
    });

    it('details that got no answer stay on the screen as typed, and it says so', async () => {
      const { control, controller, state } = await setUp({
        answers: {
          // A timeout rejects `fetch`, which the user is told as being offline; the details stay
          // so they can be sent again.
          register: () => {
            throw new DOMException('The operation timed out.', 'TimeoutError');
          },
        },
      });
      state.email = EMAIL;
      state.step = REGISTER_STEP.details;
      Object.assign(state.registration, complete);
      await controller.register();
      expect(state.step).toBe(REGISTER_STEP.details);
      expect(state.registration).toMatchObject(complete);
      expect(control.dialogs().map((dialog) => dialog.message)).toEqual([
        'You are offline. Please go online and try again.',
      ]);
    });

    // `as const` keeps the method names as literal types, so `controller[step]` type-checks. The
    // two methods share the assertions because both must leave the e-mail and the two password
    // inputs alone.
    it.each([
      ['the e-mail check', 'validateUser', 'checkUserRegistrable'],
      ['the password', 'nextStep', 'registerPassword'],
    ] as const)('%s without an answer keeps what was typed and says so', async (_what, step, endpoint) => {
      const { control, controller, state } = await setUp({
        answers: {
          [endpoint]: () => {
            throw new TypeError('Failed to fetch');
          },
        },
      });
      Object.assign(state, { email: EMAIL, password: PASSWORD, repeatPassword: PASSWORD });
      const before = state.step;
      await controller[step]();
      expect(state).toMatchObject({ step: before, email: EMAIL, password: PASSWORD, repeatPassword: PASSWORD });
      expect(state.errorPassword).toBe(false);
      expect(state.errorValidEmail).not.toBe(REGISTER_EMAIL.refused);
      expect(control.dialogs()).toHaveLength(1);
    });

    it('a rejected request still reaches the confirmation', async () => {
      const { ctx, controller, state } = await setUp();
      // Rejects above the network layer with a plain error, so unlike the timeout it doesn't hold
      // the user on the form.
      vi.spyOn(ctx.user, 'register').mockRejectedValue(new Error('unexpected'));
      await controller.register();
      expect(state.step).toBe(REGISTER_STEP.detailsDone);
      expect(ctx.appState.loadOverlay).toBe(false);
    });

    it('on Windows the select overlay offers the countries and sets the chosen one', async () => {
      const { ctx, controller, state } = await setUp({ platform: 'windows' });
      // The identity function takes the place of the translation, so the title can be checked by
      // its key.
      const overlay = useSelectOverlay(ctx, (key) => key);
      expect(controller.onWindows()).toBe(true);
      controller.openCountrySelect();
      expect(ctx.appState.openSelectVisible).toBe(true);
      expect(overlay.state.title).toBe('REGISTER_SELECT_COUNTRY_LABEL');
      const entries = overlay.entries();
      expect(entries.map((entry) => entry.label)).toEqual(['Deutschland', 'Sverige', 'Österreich']);
      const sverige = entries[1];
      if (!sverige) throw new Error('no second entry');
      overlay.choose(sverige.item);
      expect(state.registration.country?.id).toBe(SE.id);
      expect(ctx.appState.openSelectVisible).toBe(false);
    });
  });

  describe('terms of use', () => {
    it('PELKO shows the terms overlay for reading', async () => {
      const { ctx, controller, control } = await setUp({ edition: 'PELKO' });
      ctx.appState.termsOfUseLabel = '<h2>Terms of Use</h2>';
      controller.openPopUp();
      // The overlay is raised through this flag, and the empty list below shows that no browser
      // was opened.
      expect(ctx.appState.isRegister).toBe(true);
      expect(control.opened()).toEqual([]);
    });

    it('PELKO fetches the terms when no screen has yet', async () => {
      const { ctx, controller } = await setUp({ edition: 'PELKO' });
      const checkTermsAndConditions = vi.fn(async () => undefined);
      // Replaced after the controller exists, so `openPopUp` must look the method up when called,
      // and call it synchronously, as nothing is awaited before the check.
      ctx.notices.checkTermsAndConditions = checkTermsAndConditions;
      controller.openPopUp();
      expect(checkTermsAndConditions).toHaveBeenCalledOnce();
    });

    it.each([
      ['the catalogue address', 'https://varo.example/de/terms', 'https://varo.example/de/terms'],
      ['the fixed address without one', undefined, VARO_TERMS_OF_USE_URL],
    ])('VARO opens %s in the in-app browser', async (_what, url, opened) => {
      const { ctx, controller, control } = await setUp({ edition: 'VARO' });
      ctx.appState.termsOfUseUrl = url;
      controller.openPopUp();
      // Advancing by zero lets pending promises and zero-delay timers run, since the opening may
      // finish after `openPopUp` has returned.
      await vi.advanceTimersByTimeAsync(0);
      expect(control.opened()).toEqual([{ kind: 'inAppBrowser', target: opened }]);
      expect(ctx.appState.isRegister).not.toBe(true);
    });
  });

  it('"Back to login" goes to the login', async () => {
    const { controller, go } = await setUp();
    controller.backToLogin();
    expect(go).toHaveBeenCalledWith('/login');
  });
});
