// Kinds and media types of chat attachments, by the extension of their names.

export type FileKind = 'image' | 'video' | 'file';

const IMAGE_EXTENSIONS = ['jpg', 'png', 'jpeg'];
const VIDEO_EXTENSIONS = ['mov', 'mp4', 'mpg', '3gp'];

/** Media types of opened pictures and videos; the extension is compared as it is written. */
const MEDIA_OPENING_TYPES: Readonly<Record<string, string>> = {
  png: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  MOV: 'video/quicktime',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
};
const MEDIA_FALLBACK_TYPE = 'image/jpeg';

/** Documents get their own type, so that the device offers an app that can show them. */
const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};
const DOCUMENT_FALLBACK_TYPE = 'application/octet-stream';

/** The text after the last "." of the name; the empty text without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** "image", "video" or "file", ignoring letter case. */
export function getFileType(fileName: string | undefined): FileKind {
  const extension = extensionOf(fileName ?? '').toLowerCase();
  if (IMAGE_EXTENSIONS.includes(extension)) return 'image';
  if (VIDEO_EXTENSIONS.includes(extension)) return 'video';
  return 'file';
}

/** The media type a downloaded file is handed to another app with. */
export function openingType(localName: string): string {
  if (getFileType(localName) === 'file') {
    return DOCUMENT_TYPES[extensionOf(localName).toLowerCase()] ?? DOCUMENT_FALLBACK_TYPE;
  }
  return MEDIA_OPENING_TYPES[extensionOf(localName)] ?? MEDIA_FALLBACK_TYPE;
}
