import type { FileOutcome, FilesPort } from '../platform/ports';
import type { Logger } from './logger';

/** `saveFile` wrote the file. */
export const SAVE_DONE = 'done';
/** `saveFile` without a file system: nothing written. */
export const SAVE_NO_FILE_SYSTEM = 'OK';

/** Written first and moved over the real file, so a failed write never damages the old one. */
export const TEMP_FILE_SUFFIX = '.tmp';

const UNKNOWN_FILE = 'Unknown file';

/** A file operation that failed; `message` is the failure text. */
export class FileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileError';
  }
}

export interface FileDeps {
  files: FilesPort;
  logger: Logger;
}

/** JSON data in files of the app's private data folder. */
export class File {
  private available: unknown = false;
  private readonly files: FilesPort;
  private readonly logger: Logger;

  constructor(deps: FileDeps) {
    this.files = deps.files;
    this.logger = deps.logger;
  }

  init(value: boolean): void {
    this.available = value;
  }

  isAvailable(): boolean {
    return this.available === true;
  }

  /** The names of the data folder's files; none without a file system or when it cannot be listed. */
  async listFiles(): Promise<string[]> {
    const outcome = this.isAvailable() ? await settle(this.files.list()) : undefined;
    return outcome?.ok ? outcome.value : [];
  }

  /** Completes when the file exists; fails when it does not or cannot be checked. */
  async existsFile(name: string): Promise<void> {
    if (!name) throw new FileError(UNKNOWN_FILE);
    const outcome = this.isAvailable() ? await settle(this.files.exists(name)) : undefined;
    if (!outcome?.ok) throw new FileError('Error accessing to File System');
    if (!outcome.value) throw new FileError(missingText(name));
  }

  async removeFile(name: string): Promise<void> {
    if (!name) throw new FileError(UNKNOWN_FILE);
    const outcome = this.isAvailable() ? await settle(this.files.remove(name)) : undefined;
    if (outcome?.ok) return;
    const reason = outcome?.reason ?? 'unavailable';
    this.logger.warn('file removal failed', name, reason);
    if (reason === 'missing') throw new FileError(missingText(name));
    if (reason === 'io') throw new FileError('Error deleting ' + name);
    throw new FileError('Error accessing to File System to delete ' + name);
  }

  /** The file's text as stored; undefined when it cannot be read (a missing file included). */
  async readFileText(name: string): Promise<string | undefined> {
    if (!this.isAvailable() || !name) return undefined;
    const outcome = await settle(this.files.read(name));
    return outcome.ok ? outcome.value : undefined;
  }

  /** The parsed JSON contents; a missing file is created empty (and so fails as not JSON). */
  async readFileContents(name: string): Promise<unknown> {
    if (!this.isAvailable()) throw new FileError('No file system');
    if (!name) throw new FileError(UNKNOWN_FILE);
    let outcome = await settle(this.files.read(name));
    if (!outcome.ok && outcome.reason === 'missing') {
      await settle(this.files.write(name, ''));
      outcome = { ok: true, value: '' };
    }
    if (!outcome.ok) {
      this.logger.warn('file read failed', name, outcome.reason);
      throw new FileError('Error reading ' + name);
    }
    try {
      return JSON.parse(outcome.value) as unknown;
    } catch {
      throw new FileError('Invalid JSON in ' + name);
    }
  }

  /**
   * Writes the value as JSON text. Completes with "done", with an error text when the write
   * failed (the previous contents stay), or with "OK" and no write without a file system.
   */
  async saveFile(name: string, value: unknown): Promise<string> {
    if (!this.isAvailable()) return SAVE_NO_FILE_SYSTEM;
    if (!name) return UNKNOWN_FILE;
    let text: string;
    try {
      text = JSON.stringify(value) ?? 'null';
    } catch {
      this.logger.error('file value is not JSON', name);
      return 'Error writing ' + name;
    }
    const temp = name + TEMP_FILE_SUFFIX;
    const written = await settle(this.files.write(temp, text));
    const moved = written.ok ? await settle(this.files.rename(temp, name)) : written;
    if (moved.ok) return SAVE_DONE;
    this.logger.error('file write failed', name, moved.reason);
    await settle(this.files.remove(temp));
    return 'Error writing ' + name;
  }
}

/** A port call that rejects despite its contract counts as an I/O failure. */
function settle<T>(call: Promise<FileOutcome<T>>): Promise<FileOutcome<T>> {
  return call.catch(() => ({ ok: false, reason: 'io' }) as const);
}

function missingText(name: string): string {
  return 'No exists ' + name + ' file';
}
