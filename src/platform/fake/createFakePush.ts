/*
 * Keeps the handlers of the latest successful registration and passes the test's tokens and
 * messages straight to them. Anything pushed before that is dropped.
 */
import type { PushMessage, PushPort } from '../ports';

type PushHandlers = Parameters<PushPort['register']>[0];

/** Push messaging whose tokens and messages the test delivers. */
export function createFakePush() {
  let handlers: PushHandlers | undefined;
  let registrations = 0;
  let failing = false;

  const port: PushPort = {
    async register(given) {
      // Counted before the failure check, so refused attempts are included; a refusal keeps the
      // earlier handlers.
      registrations += 1;
      if (failing) return false;
      handlers = given;
      return true;
    },
  };

  return {
    port,
    pushToken: (token: string) => handlers?.onToken(token),
    pushMessage: (message: PushMessage) => handlers?.onMessage(message),
    failPushRegistration: (fail: boolean) => void (failing = fail),
    pushRegistrations: () => registrations,
  };
}
