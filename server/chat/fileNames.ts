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

/** Marks that turn the direction of the text around them: "gpj.exe" shown as "exe.jpg". */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const TAGS = /<[^<>]*>/g;
const ANGLE_BRACKETS = /[<>]/g;

/**
 * The name as stored and sent to the other side: without direction marks and without markup, which
 * no file name needs and which would make a name look like another (or like part of the page).
 */
export function cleanFileName(name: string): string {
  return name.replace(BIDI_CONTROLS, '').replace(TAGS, '').replace(ANGLE_BRACKETS, '').trim();
}
