/*
 * Keeps text files in the app's data directory and turns what the plug-in returns or throws into a
 * FileOutcome, so callers branch on a reason instead of catching. Operations on a name run through
 * outcome(), which checks the name first and classifies errors with fileFailureReason(); list()
 * takes no name and does its own catching. No state is held between calls.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileOutcome, FilesPort } from '../ports';
import { isWebAddress } from '../shared/openableAddress';
import { FILE_DONE, fileFailed, fileOk, isPlainFileName, type FileFailureReason } from '../shared/fileOutcome';

const DATA = Directory.Data;

/** Error codes of the Filesystem plug-in ("OS-PLUG-FILE-XXXX"). */
const MISSING_CODE = 'OS-PLUG-FILE-0008';
const DENIED_CODE = 'OS-PLUG-FILE-0007';
const BRIDGE_MISSING_CODE = 'OS-PLUG-FILE-0004';

/**
 * Code and message are both tried, and the first match wins: an error without a code whose message
 * says "File does not exist" gives 'missing', while an unrecognised one ends as 'io'.
 */
export function fileFailureReason(error: unknown): FileFailureReason {
  const code = String(fieldOf(error, 'code') ?? '');
  // A thrown value without a message, such as a plain string, is itself used as the text.
  const message = String(fieldOf(error, 'message') ?? error);
  if (code === MISSING_CODE || /does not exist/i.test(message)) return 'missing';
  if (code === DENIED_CODE || /permission/i.test(message)) return 'access';
  if (code === BRIDGE_MISSING_CODE || code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return 'unavailable';
  return 'io';
}

/**
 * The null test must precede `in`, which throws on null, whose typeof is also 'object'.
 */
function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The work is passed as a function so that a refused name never reaches the plug-in.
 */
async function outcome<T>(name: string, call: () => Promise<T>): Promise<FileOutcome<T>> {
  if (!isPlainFileName(name)) return fileFailed('access');
  try {
    return fileOk(await call());
  } catch (error) {
    return fileFailed(fileFailureReason(error));
  }
}

/** The app's private data folder through the Filesystem plug-in, as UTF-8 text files. */
export function createCapacitorFiles(): FilesPort {
  const files: FilesPort = {
    async exists(name) {
      const stat = await outcome(name, () => Filesystem.stat({ path: name, directory: DATA }));
      if (stat.ok) return fileOk(stat.value.type === 'file');
      // A missing file is a valid answer here; other failures are passed on.
      return stat.reason === 'missing' ? fileOk(false) : stat;
    },
    read: (name) =>
      outcome(name, async () => {
        const { data } = await Filesystem.readFile({ path: name, directory: DATA, encoding: Encoding.UTF8 });
        // Data that is not a string is a Blob, whose text is read asynchronously.
        return typeof data === 'string' ? data : data.text();
      }),
    write: (name, text) =>
      outcome(name, async () => {
        await Filesystem.writeFile({ path: name, directory: DATA, data: text, encoding: Encoding.UTF8 });
      }),
    remove: (name) => outcome(name, () => Filesystem.deleteFile({ path: name, directory: DATA })),
    async rename(from, to) {
      // outcome() checks only the source name, so the target is checked here.
      if (!isPlainFileName(to)) return fileFailed('access');
      const moved = await outcome(from, () => Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA }));
      // Returning on 'missing' keeps the existing target from being deleted when there is nothing
      // to move.
      if (moved.ok || moved.reason === 'missing') return moved;
      // Some platforms refuse to move onto an existing file: drop the old one and move again.
      const removed = await files.remove(to);
      if (!removed.ok) return moved;
      return outcome(from, () => Filesystem.rename({ from, to, directory: DATA, toDirectory: DATA }));
    },
    async download(url, name) {
      if (!isWebAddress(url)) return fileFailed('access');
      const done = await outcome(name, () => Filesystem.downloadFile({ url, path: name, directory: DATA }));
      return done.ok ? FILE_DONE : done;
    },
    async displayUrl(name) {
      const uri = await outcome(name, () => Filesystem.getUri({ path: name, directory: DATA }));
      return uri.ok ? Capacitor.convertFileSrc(uri.value.uri) : undefined;
    },
    async list() {
      try {
        const { files: entries } = await Filesystem.readdir({ path: '', directory: DATA });
        return fileOk(entries.filter((entry) => entry.type === 'file').map((entry) => entry.name));
      } catch (error) {
        return fileFailed(fileFailureReason(error));
      }
    },
  };
  return files;
}
