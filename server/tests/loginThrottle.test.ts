// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FAILED_LOGIN_WINDOW_MS, LoginThrottle, MAX_FAILED_LOGINS } from '../backend/LoginThrottle';

/**
 * The throttle reads the time through this closure on every call, so a test moves it by adding to
 * clock.now, without timers or waiting.
 */
function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, throttle: new LoginThrottle(() => clock.now) };
}

describe('the failed-login throttle', () => {
  it('lets an account try again once its oldest counted failure is 15 minutes old', () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      // Asked before each failure is recorded, so the last pass shows that one failure below the
      // limit still leaves the account open.
      expect(throttle.retryAfterSeconds('a@x.test')).toBe(0);
      throttle.failed('a@x.test');
      clock.now += 1000;
    }
    // The first failure was 10 s ago.
    expect(throttle.retryAfterSeconds('a@x.test')).toBe(FAILED_LOGIN_WINDOW_MS / 1000 - 10);
    // With ten failures the first is now 899 s old, which leaves 1 s of the 900. One more second
    // brings it to exactly the window, and that age no longer counts.
    clock.now += FAILED_LOGIN_WINDOW_MS - 11_000;
    expect(throttle.retryAfterSeconds('a@x.test')).toBe(1);
    clock.now += 1000;
    expect(throttle.retryAfterSeconds('a@x.test')).toBe(0);
  });

  it('counts failures that lie further apart than the window as fresh starts', () => {
    const { clock, throttle } = throttleAt();
    for (let i = 0; i < 3 * MAX_FAILED_LOGINS; i++) {
      throttle.failed('b@x.test');
      // With a limit of ten the step is 100 s.
      clock.now += FAILED_LOGIN_WINDOW_MS / (MAX_FAILED_LOGINS - 1);
    }
    expect(throttle.retryAfterSeconds('b@x.test')).toBe(0);
  });

  it('forgets an account after a successful login', () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) throttle.failed('c@x.test');
    // Nine failures stand here, so the next would block the account had this differently cased
    // address not cleared them.
    throttle.succeeded('C@x.test');
    throttle.failed('c@x.test');
    expect(throttle.retryAfterSeconds('c@x.test')).toBe(0);
  });
});
