/*
 * Drives the password-reset controller against a test context whose network is a stubbed fetch, so
 * a case decides what the backend answers. setUp builds the context, installs the stubs and fake
 * timers, creates the controller and lets the reveal delay pass before the state is read. The
 * tests then write to state.email or call the controller, and look at the step, the e-mail check,
 * the overlay flag and the recorded requests or dialogs. Timers and stubbed globals are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createForgetController, FORGET_EMAIL, FORGET_STEP } from './ForgetController';
import { createTestContext, jsonAnswer } from '../testing/testContext';
import { REVEAL_DELAY } from './screenReveal';

const EMAIL = 'broker@demo.test';

/**
 * The outcome is read from processStatus in the body: '200' counts as accepted, while '404' in the
 * same place is a refusal further down.
 */
const accepted = () => jsonAnswer({ tail: { header: { processStatus: '200' } } });

async function setUp(reply: () => Response | Promise<Response> = accepted) {
  const { ctx, control } = await createTestContext({ platform: 'Android' });
  const fetch = vi.fn(async () => reply());
  vi.stubGlobal('fetch', fetch);
  // Switched on after the context exists but before the controller is created, so that the reveal
  // delay runs on the fake clock.
  vi.useFakeTimers();
  ctx.appState.deviceInfo = { ...ctx.appState.deviceInfo, platform: 'Android' };
  // Starts as true so that the first test's false can only come from opening the screen.
  ctx.appState.notAllowBackButton = true;
  const go = vi.fn();
  ctx.appState.go = go;
  const controller = createForgetController(ctx);
  await vi.advanceTimersByTimeAsync(REVEAL_DELAY);
  return { ctx, control, controller, state: controller.state, fetch, go };
}

describe('ForgetController', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opens on the form with the button disabled and the back action allowed', async () => {
    const { ctx, state } = await setUp();
    expect(state.step).toBe(FORGET_STEP.form);
    expect(state.errorValidEmail).toBe(FORGET_EMAIL.invalid);
    expect(state.forgotError).toBe(ctx.translations.tMarkup('FORGOT_ERROR'));
    expect(state.forgotError).toContain('not in use');
    expect(ctx.appState.notAllowBackButton).toBe(false);
    expect(ctx.appState.loadOverlay).toBe(false);
  });

  it.each([
    ['an address enables the button', EMAIL, FORGET_EMAIL.valid],
    ['a broken address disables it', 'broker@', FORGET_EMAIL.invalid],
  ])('%s', async (_what, email, check) => {
    const { state } = await setUp();
    // Nothing is awaited before the next line, so the check must already be updated when this
    // assignment returns.
    state.email = email;
    expect(state.errorValidEmail).toBe(check);
  });

  it('an accepted reset shows the confirmation', async () => {
    const { ctx, controller, state, fetch } = await setUp();
    state.email = EMAIL;
    // Held as a promise first, because the overlay can only be seen as true while the request is
    // still under way.
    const resetting = controller.resetPassword();
    expect(ctx.appState.loadOverlay).toBe(true);
    await resetting;
    expect(ctx.appState.loadOverlay).toBe(false);
    expect(state.step).toBe(FORGET_STEP.done);
    expect(state.errorValidEmail).toBe(FORGET_EMAIL.valid);
    // The mock is declared without parameters, so its recorded arguments need the cast before they
    // can be read.
    const [input, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(new URL(input).pathname).toMatch(/\/forgetPassword$/);
    expect(new URL(input).searchParams.get('email')).toBe(EMAIL);
    expect(init.method).toBe('POST');
  });

  it.each([
    ['an address the backend does not know', () => jsonAnswer({ tail: { header: { processStatus: '404' } } })],
    ['an unreachable backend', () => jsonAnswer({}, 503)],
  ])('refuses %s: the field empties, the error and the way to register show', async (_what, reply) => {
    const { ctx, controller, state } = await setUp(reply);
    state.email = 'nobody@demo.test';
    await controller.resetPassword();
    expect(state).toMatchObject({ step: FORGET_STEP.form, email: '', errorValidEmail: FORGET_EMAIL.refused });
    expect(ctx.appState.loadOverlay).toBe(false);
    // A refusal is not final: the next valid address replaces it and enables the button again.
    state.email = EMAIL;
    expect(state.errorValidEmail).toBe(FORGET_EMAIL.valid);
  });

  it('a request that gets no answer keeps the e-mail and says so, instead of refusing the address', async () => {
    // A rejected fetch means no response at all, unlike the 503 above, which is an answer and
    // therefore ends as a refusal.
    const { control, controller, state } = await setUp(() => Promise.reject(new TypeError('Failed to fetch')));
    state.email = EMAIL;
    await controller.resetPassword();
    expect(state).toMatchObject({ step: FORGET_STEP.form, email: EMAIL, errorValidEmail: FORGET_EMAIL.valid });
    expect(control.dialogs().map((dialog) => dialog.message)).toEqual([
      'You are offline. Please go online and try again.',
    ]);
  });

  it('clearing the e-mail disables the button again', async () => {
    const { controller, state } = await setUp();
    state.email = EMAIL;
    controller.clearEmail();
    expect(state.email).toBe('');
    expect(state.errorValidEmail).toBe(FORGET_EMAIL.invalid);
  });

  it.each(['/login', '/register'] as const)('goes to %s', async (path) => {
    const { controller, go } = await setUp();
    controller.go(path);
    expect(go).toHaveBeenCalledWith(path);
  });
});
