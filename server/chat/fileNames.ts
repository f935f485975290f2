export const MAX_FILE_NAME_LENGTH = 255;
const FIRST_PRINTABLE = 0x20;
const DELETE = 0x7f;

// The app saves attachments under "<fileId>_<fileName>", so a name must never act as a path.
const PATH_PARTS = /[/\\]|^\.\.?$/;

function hasControlCharacter(name: string): boolean {
  return [...name].some((ch) => {
    const code = ch.charCodeAt(0);
    return code < FIRST_PRINTABLE || code === DELETE;
  });
}

export function isSafeFileName(name: string): boolean {
  return name.length > 0 && name.length <= MAX_FILE_NAME_LENGTH && !PATH_PARTS.test(name) && !hasControlCharacter(name);
}
