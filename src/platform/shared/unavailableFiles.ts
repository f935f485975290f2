import type { FilesPort } from '../ports';
import { fileFailed } from './fileOutcome';

/** A platform without a file system: every file operation reports 'unavailable'. */
export function createUnavailableFiles(): FilesPort {
  const unavailable = async () => fileFailed('unavailable');
  return {
    exists: unavailable,
    read: unavailable,
    write: unavailable,
    remove: unavailable,
    rename: unavailable,
    download: unavailable,
    displayUrl: async () => undefined,
    list: unavailable,
  };
}
