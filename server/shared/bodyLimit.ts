import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * Refuses a body over the limit. The refusal comes before the body is read, so the connection is
 * closed with it: the unread rest of the body would otherwise be taken for the next request.
 */
export function closingBodyLimit(maxSize: number, refusal: (c: Context) => Response): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      c.header('Connection', 'close');
      return refusal(c);
    },
  });
}
