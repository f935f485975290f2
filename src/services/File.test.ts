/*
 * Checks the JSON file service against an in-memory file port, from availability through reading,
 * removing and saving. Tests get the service and its port together, so they can break a port
 * method or inspect the stored data around a call. Operations that reject are compared by their
 * failure text, while saving is compared by the text it resolves with, even when the write fails.
 */
import { describe, expect, it } from 'vitest';
import type { FileOutcome } from '../platform/ports';
import { File, FileError } from './File';
import { memoryFiles, silentLogger, type MemoryFiles } from '../testing/memoryPorts';

/**
 * A new service is unavailable until `init`, so the helper calls it here. Passing `false` keeps
 * the files in the port but makes the service act as if there were no file system.
 */
function appFiles(initial: Record<string, string> = {}, available = true) {
  const files = memoryFiles(initial);
  const file = new File({ files, logger: silentLogger });
  file.init(available);
  return { files, file };
}

/** The failure text of a rejected file operation. */
async function failure(operation: Promise<unknown>): Promise<string> {
  // Success is mapped to undefined, so an operation that wrongly completes fails the instance
  // check below instead of passing unnoticed.
  const error = await operation.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(FileError);
  return (error as FileError).message;
}

describe('File', () => {
  it('is available only after init(true)', () => {
    const file = new File({ files: memoryFiles(), logger: silentLogger });
    expect(file.isAvailable()).toBe(false);
    file.init(true);
    expect(file.isAvailable()).toBe(true);
    file.init(false);
    expect(file.isAvailable()).toBe(false);
  });

  describe('existsFile', () => {
    it('completes for a file that exists', async () => {
      await expect(appFiles({ a: '1' }).file.existsFile('a')).resolves.toBeUndefined();
    });

    // The last row asks for a file that does exist, so only the availability flag can cause its
    // failure.
    it.each([
      ['a missing file', 'b', true, 'No exists b file'],
      ['no name', '', true, 'Unknown file'],
      ['no file system', 'a', false, 'Error accessing to File System'],
    ])('fails for %s', async (_case, name, available, text) => {
      expect(await failure(appFiles({ a: '1' }, available).file.existsFile(name))).toBe(text);
    });
  });

  describe('removeFile', () => {
    it('deletes the file', async () => {
      const { files, file } = appFiles({ a: '1' });
      await file.removeFile('a');
      expect(files.data.has('a')).toBe(false);
    });

    // Each row may replace the port's `remove` before the call. The port's reason picks the text:
    // `io` gives the deletion error, while `access` is neither `missing` nor `io` and falls
    // through to the last one. An empty name is refused before the port is asked.
    it.each<[string, string, (files: MemoryFiles) => void, string]>([
      ['a missing file', 'b', () => undefined, 'No exists b file'],
      ['no name', '', () => undefined, 'Unknown file'],
      [
        'a failing deletion',
        'a',
        (f) => (f.remove = () => Promise.resolve({ ok: false, reason: 'io' })),
        'Error deleting a',
      ],
      [
        'an unreachable folder',
        'a',
        (f) => (f.remove = () => Promise.resolve({ ok: false, reason: 'access' })),
        'Error accessing to File System to delete a',
      ],
    ])('fails for %s', async (_case, name, breakIt, text) => {
      const { files, file } = appFiles({ a: '1' });
      breakIt(files);
      expect(await failure(file.removeFile(name))).toBe(text);
    });
  });

  describe('readFileContents', () => {
    it('completes with the parsed JSON', async () => {
      await expect(appFiles({ a: '[{"id":"1"}]' }).file.readFileContents('a')).resolves.toEqual([{ id: '1' }]);
    });

    it.each([
      ['an empty file', { a: '' }, true, 'Invalid JSON in a'],
      ['text that is not JSON', { a: '[{' }, true, 'Invalid JSON in a'],
      ['no file system', { a: '[]' }, false, 'No file system'],
    ])('fails for %s', async (_case, initial, available, text) => {
      expect(await failure(appFiles(initial, available).file.readFileContents('a'))).toBe(text);
    });

    // The read writes an empty file and then parses the empty text, which is not JSON, so one call
    // both leaves a file behind and fails.
    it('creates a missing file empty, and fails', async () => {
      const { files, file } = appFiles();
      expect(await failure(file.readFileContents('a'))).toBe('Invalid JSON in a');
      expect(files.data.get('a')).toBe('');
    });

    it('fails when the file cannot be read', async () => {
      const { files, file } = appFiles({ a: '[]' });
      // With reason `io` the service must not take the path for a missing file, which would write
      // an empty text over the contents.
      files.read = (): Promise<FileOutcome<string>> => Promise.resolve({ ok: false, reason: 'io' });
      expect(await failure(file.readFileContents('a'))).toBe('Error reading a');
    });
  });

  describe('saveFile', () => {
    it('writes the JSON text and completes with "done"', async () => {
      // The old text is longer than the new one, so leftovers of it would show in the comparison.
      const { files, file } = appFiles({ a: '[1,2,3,4,5,6,7,8,9]' });
      await expect(file.saveFile('a', [1])).resolves.toBe('done');
      expect(files.data.get('a')).toBe('[1]');
      // A single key proves that the temporary file was moved and not left beside the real one.
      expect([...files.data.keys()]).toEqual(['a']);
    });

    it('without a file system writes nothing and completes with "OK"', async () => {
      const { files, file } = appFiles({}, false);
      await expect(file.saveFile('a', [1])).resolves.toBe('OK');
      expect(files.calls).toEqual([]);
    });

    it('keeps the previous contents when the write fails, and completes with an error text', async () => {
      const { files, file } = appFiles({ a: '[1]' });
      // The new text goes to `a.tmp` first, so failing that name stops the save before `a` is
      // touched.
      files.failingWrites.add('a.tmp');
      await expect(file.saveFile('a', [2])).resolves.toBe('Error writing a');
      expect(files.data.get('a')).toBe('[1]');
      expect(files.data.has('a.tmp')).toBe(false);
    });

    it('keeps the previous contents when the new file cannot replace it', async () => {
      const { files, file } = appFiles({ a: '[1]' });
      // Here `a.tmp` is written and only the move fails, which must still leave `a` as it was.
      files.rename = () => Promise.resolve({ ok: false, reason: 'io' });
      await expect(file.saveFile('a', [2])).resolves.toBe('Error writing a');
      expect(files.data.get('a')).toBe('[1]');
    });

    it('counts a rejecting port as a failed write', async () => {
      const { files, file } = appFiles({ a: '[1]' });
      // The service turns the rejection into an `io` outcome, so the save resolves with a text
      // instead of throwing.
      files.write = () => Promise.reject(new Error('bridge gone'));
      await expect(file.saveFile('a', [2])).resolves.toBe('Error writing a');
    });
  });
});
