/**
 * The name of a file that the portal's server sent: its `Content-Disposition` (RFC 6266), then the
 * link's `download` value, then the URL's last path segment. The app's own cleaning comes after.
 */
export function serverFileName(
  disposition: string | null,
  download: string | null,
  segment: string | null,
): string | null {
  const named = disposition === null ? null : dispositionFileName(disposition);
  if (named !== null) return named;
  if (download !== null && download !== '') return download;
  if (segment === null || segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

// RFC 7230's token characters.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The file name of a `Content-Disposition` header as fetch reads it (one character per byte):
 * `filename*` (RFC 8187, UTF-8 or ISO-8859-1) first, else `filename`, whose bytes are taken as
 * UTF-8 where they are (PHP pages send them so), else as ISO-8859-1. Null when it names none that
 * parses. Lenient as browsers are: an unquoted value runs to the next ";", an unterminated quote
 * to the end.
 */
export function dispositionFileName(header: string): string | null {
  const parameters = dispositionParameters(header);
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? null : extendedValue(extended);
  if (decoded !== null && decoded !== '') return decoded;
  const plain = parameters.get('filename');
  if (plain === undefined || plain === '') return null;
  return utf8OrLatin1(plain);
}

/** The parameters after the disposition type, by lower-case name; the first of each name counts. */
function dispositionParameters(header: string): Map<string, string> {
  const parameters = new Map<string, string>();
  let at = header.indexOf(';');
  while (at >= 0 && at < header.length) {
    at++;
    const equals = header.indexOf('=', at);
    const nextSemicolon = header.indexOf(';', at);
    if (equals < 0 || (nextSemicolon >= 0 && nextSemicolon < equals)) {
      at = nextSemicolon;
      continue;
    }
    const name = header.slice(at, equals).trim().toLowerCase();
    let value = '';
    let i = equals + 1;
    while (header[i] === ' ' || header[i] === '\t') i++;
    if (header[i] === '"') {
      for (i++; i < header.length && header[i] !== '"'; i++) {
        if (header[i] === '\\' && i + 1 < header.length) i++;
        value += header[i];
      }
      const end = header.indexOf(';', i);
      at = end;
    } else {
      const end = header.indexOf(';', i);
      value = header.slice(i, end < 0 ? header.length : end).trim();
      at = end;
    }
    if (TOKEN.test(name) && !parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

/** An RFC 8187 ext-value, `charset'language'pct-encoded`, or null when it does not decode. */
function extendedValue(value: string): string | null {
  const match = /^([!#$%&+^_`{}~0-9A-Za-z-]+)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const charset = match[1].toLowerCase();
  const encoded = match[2];
  if (!/^(?:[!#$&+.^_`|~0-9A-Za-z-]|%[0-9A-Fa-f]{2})*$/.test(encoded)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    if (encoded[i] === '%') {
      bytes.push(parseInt(encoded.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(encoded.charCodeAt(i));
  }
  if (charset === 'utf-8') return utf8(bytes);
  if (charset === 'iso-8859-1') return String.fromCharCode(...bytes);
  return null;
}

/** Strict UTF-8, by hand: Hermes has no TextDecoder. Null for bytes that are not UTF-8. */
function utf8(bytes: number[]): string | null {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    const length =
      lead < 0x80
        ? 1
        : lead >= 0xc2 && lead < 0xe0
          ? 2
          : lead >= 0xe0 && lead < 0xf0
            ? 3
            : lead >= 0xf0 && lead < 0xf5
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) return null;
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      if ((bytes[i + k] & 0xc0) !== 0x80) return null;
      code = (code << 6) | (bytes[i + k] & 0x3f);
    }
    // Overlong forms, surrogates and beyond U+10FFFF are no UTF-8.
    const least = [0, 0, 0x80, 0x800, 0x10000][length];
    if (code < least || (code >= 0xd800 && code < 0xe000) || code > 0x10ffff) return null;
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}

/** Header text whose characters are bytes: as UTF-8 when they are that, else as they stand. */
function utf8OrLatin1(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  return utf8(Array.from(text, (character) => character.charCodeAt(0))) ?? text;
}
