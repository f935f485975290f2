import { isRecord } from '../store/json';

export const SERVER_ERROR = 'SERVER_ERROR';
/** The chat server knows the partner's login but has no chat user for it. */
export const USER_NOT_FOUND = 'User not found';
/** The session ended (a logout) while the request was on its way. */
export const SESSION_ENDED = 'SESSION_ENDED';

/** A failed chat request: `message` is "SERVER_ERROR", "User not found" or "SESSION_ENDED". */
export class ChatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatFailure';
  }
}

/** Whether an answer (of either outcome) says that the chat has no such user. */
export function isUserNotFound(answer: unknown): boolean {
  return isRecord(answer) && answer['message'] === USER_NOT_FOUND;
}
