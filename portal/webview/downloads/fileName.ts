// What a name must not hold, as ranges of code points: controls (Cc), format characters (Cf:
// the marks that reorder text, so that "report\u202Efdp.exe" shows as "reportexe.pdf", and tags),
// the line and paragraph separators (Zl, Zp: a second line in the prompt), the code points that
// Unicode ignores by default (Hangul fillers, variation selectors, the combining grapheme joiner)
// and lone surrogates, as Unicode 17 has them. Ranges and not property escapes (\p{Cf}): the same
// in Hermes and in Node, whatever Unicode tables each was built with.
const INVISIBLE = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xd800, 0xdfff],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
] as const;

/** Whether a code point (a lone surrogate's too) is one that a name must not hold. */
function isInvisible(code: number): boolean {
  for (const [first, last] of INVISIBLE) {
    if (code < first) return false;
    if (code <= last) return true;
  }
  return false;
}

/** The text without its invisible code points; a string's iterator gives a lone surrogate alone. */
function withoutInvisible(text: string): string {
  let kept = '';
  for (const character of text) if (!isInvisible(character.codePointAt(0)!)) kept += character;
  return kept;
}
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
  const name = withoutInvisible(segment).replace(RESERVED, '_').replace(EDGES, '');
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
