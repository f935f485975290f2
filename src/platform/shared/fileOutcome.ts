import type { FileOutcome } from '../ports';

export type FileFailureReason = Extract<FileOutcome<unknown>, { ok: false }>['reason'];

export function fileOk<T>(value: T): FileOutcome<T> {
  return { ok: true, value };
}

export const FILE_DONE: FileOutcome<void> = Object.freeze({ ok: true, value: undefined });

export function fileFailed<T = never>(reason: FileFailureReason): FileOutcome<T> {
  return { ok: false, reason };
}

/**
 * Names come from outside (chat attachments carry the sender's file name), so only plain names
 * inside the data folder are accepted: no separators, no "." or "..", no control characters.
 */
export function isPlainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}
