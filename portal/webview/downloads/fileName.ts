// Control characters, and the invisible ones that reorder or hide text: a name like
// "report\u202Efdp.exe" shows as "reportexe.pdf".
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/g;
// Characters that FAT storage and other apps' file pickers refuse.
const RESERVED = /[<>:"|?*]/g;
// Spaces and dots at either end: a leading dot hides a file, and "." and ".." are no names.
const EDGES = /^[\s.]+|[\s.]+$/g;

/** The name given when the page suggests none. */
export const DEFAULT_FILE_NAME = 'download';
/** Below the 255 bytes that Android's file systems allow, with room for an added extension. */
export const MAX_NAME_BYTES = 120;

/**
 * The page's suggested name as a single file name of this app's folder: the last path segment,
 * without invisible and reserved characters. A suggestion of which nothing is left (none at all,
 * "..", an invisible mark alone) gives the default name: the file still comes.
 */
export function cleanFileName(suggested: string | null): string {
  return shownName(suggested) ?? DEFAULT_FILE_NAME;
}

/** The suggested name, cleaned and cut, to name a file in a notice; null when nothing is left. */
export function shownName(suggested: string | null): string | null {
  const segment = suggested?.split(/[/\\]/).pop() ?? '';
  const name = segment.replace(INVISIBLE, '').replace(RESERVED, '_').replace(EDGES, '');
  return name === '' ? null : capNameLength(name);
}

function utf8Length(character: string): number {
  const code = character.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function utf8LengthOf(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += utf8Length(character);
  return bytes;
}

/** The name cut to `MAX_NAME_BYTES` of UTF-8, between characters, keeping its extension. */
export function capNameLength(name: string): string {
  if (utf8LengthOf(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = '';
  let bytes = utf8LengthOf(extension);
  for (const character of name.slice(0, name.length - extension.length)) {
    bytes += utf8Length(character);
    if (bytes > MAX_NAME_BYTES) break;
    stem += character;
  }
  return stem.replace(EDGES, '') + extension;
}
