import type { HttpBindings } from '@hono/node-server';
import type { SessionUser } from '../store/SessionStore';

export interface BackendEnv {
  Bindings: HttpBindings;
  Variables: {
    session: SessionUser | undefined;
    /** The entity tag of a tagged answer, set again after compression. */
    answerTag?: string;
  };
}
