/*
 * Keeps uploaded attachments as blobs in chat_files and hands them back by id. add completes the
 * caller's record with a random id and a content type, inserts it and returns it; get checks the
 * columns of the row before building the same shape again. The list of kinds serves both the
 * compile-time type and the runtime check.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { getMimeType } from 'hono/utils/mime';
import { isRecord } from './narrow';

export const FILE_KINDS = ['image', 'video', 'file'] as const;
export type FileKind = (typeof FILE_KINDS)[number];

/** Downloads carry no credentials, so the id itself must be unguessable. */
const FILE_ID_BYTES = 32;
const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

export interface StoredFile {
  id: string;
  roomId: string;
  uploaderId: string;
  fileName: string;
  type: FileKind;
  contentType: string;
  data: Buffer;
}

export function isFileKind(value: unknown): value is FileKind {
  // The cast widens the tuple to plain strings, since includes would otherwise accept only a
  // FileKind argument.
  return typeof value === 'string' && (FILE_KINDS as readonly string[]).includes(value);
}

/**
 * Goes by the name's extension alone: photo.png gives image/png, and an unknown or missing
 * extension gives the fallback.
 */
export function contentTypeOf(fileName: string): string {
  return getMimeType(fileName) ?? FALLBACK_CONTENT_TYPE;
}

/** Attachments uploaded into rooms, kept in the database. */
export class ChatFiles {
  constructor(private readonly db: Database) {}

  add(file: Omit<StoredFile, 'id' | 'contentType'> & { contentType?: string }, at: string): StoredFile {
    // id and contentType follow the spread so that they win over what it brings in. The 32 random
    // bytes become 43 base64url characters.
    const stored: StoredFile = {
      ...file,
      id: randomBytes(FILE_ID_BYTES).toString('base64url'),
      contentType: file.contentType ?? contentTypeOf(file.fileName),
    };
    this.db
      .prepare(
        `INSERT INTO chat_files (id, room_id, uploader_id, file_name, type, content_type, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        stored.id,
        stored.roomId,
        stored.uploaderId,
        stored.fileName,
        stored.type,
        stored.contentType,
        stored.data,
        at,
      );
    return stored;
  }

  get(id: string): StoredFile | undefined {
    const row = this.db
      .prepare('SELECT id, room_id, uploader_id, file_name, type, content_type, data FROM chat_files WHERE id = ?')
      .get(id);
    if (!isRecord(row)) return undefined;
    const { room_id, uploader_id, file_name, type, content_type, data } = row;
    // An unknown id and a row with a wrong column type both end as undefined, so callers have one
    // case to handle.
    if (
      typeof room_id !== 'string' ||
      typeof uploader_id !== 'string' ||
      typeof file_name !== 'string' ||
      !isFileKind(type) ||
      typeof content_type !== 'string' ||
      !Buffer.isBuffer(data)
    ) {
      return undefined;
    }
    return { id, roomId: room_id, uploaderId: uploader_id, fileName: file_name, type, contentType: content_type, data };
  }
}
