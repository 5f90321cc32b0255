// The same WHATWG parser that Expo installs as the phone's global URL, imported directly so that
// the tests and the benchmark judge URLs exactly as the phone does.
import { URL } from 'whatwg-url-minimum';

export type NavigationAnswer = 'navigate' | 'prevent';

// Each ending starts with "/", so it matches a whole page name only: "/login.php" leaves
// "student-parent-login.php" and "staff-login.php" alone.
const COMMON_REFUSED = ['/login.php', '/download-apk.php'];
const REFUSED_FOR_EMPLOYEE = [
  '/student-parent-login.php',
  '/student-parent-portal.php',
  ...COMMON_REFUSED,
];
const REFUSED_FOR_STUDENT_PARENT = [
  '/employee-login.php',
  '/employee-portal.php',
  ...COMMON_REFUSED,
];

// An escaped unreserved character (RFC 3986, 2.3), or an escaped slash or backslash.
const ESCAPE = /%(2[dDeEfF]|3[0-9]|[46][1-9a-fA-F]|[57][0-9aA]|5[cCfF]|7[eE])/g;

/**
 * The path as the portal's web server reads it: the parse leaves escapes alone, but Apache and
 * nginx decode them, so `%6Cogin.php` serves login.php. Escapes of unreserved characters
 * (letters, digits, "-", ".", "_", "~") are decoded, as RFC 3986 section 6.2.2 allows; an escaped
 * "/" or "\" becomes a "/", since nginx decodes it into a segment boundary. Every other escape
 * stays as it is.
 */
function normalisedPath(encodedPath: string): string {
  if (!encodedPath.includes('%')) return encodedPath;
  return encodedPath.replace(ESCAPE, (_, hex: string) => {
    const character = String.fromCharCode(parseInt(hex, 16));
    return character === '\\' ? '/' : character;
  });
}

function refusedEndings(portalType: string): readonly string[] {
  return portalType === 'employee' ? REFUSED_FOR_EMPLOYEE : REFUSED_FOR_STUDENT_PARENT;
}

function isAllowedPath(path: string, portalType: string): boolean {
  const lowered = normalisedPath(path).toLowerCase();
  return !refusedEndings(portalType).some((ending) => lowered.endsWith(ending));
}

/**
 * The rule of a flavour as data, for a judge that runs in the portal's page (the export script's
 * check of `<a download>` links): the refused endings, and the escapes that are decoded first, an
 * escaped "/" or "\" as "/".
 */
export function refusedPathRule(portalType: string): {
  endings: readonly string[];
  escape: RegExp;
} {
  return { endings: refusedEndings(portalType), escape: ESCAPE };
}

/** Whether a flavour may open the page of a parsed URL; judged by its path alone. */
export function isAllowedPortalNavigation(uri: URL, portalType: string): boolean {
  return isAllowedPath(uri.pathname, portalType);
}

/** Whether a character code may stand in a host that the scan below takes: a-z, 0-9, "-", ".". */
function isPlainHostCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 45 || code === 46;
}

/**
 * Whether a character code may stand in a path that the parse would hand back unchanged: printable
 * ASCII, without the escape sign, the backslash, and what the path's percent-encode set escapes.
 */
function isPlainPathCode(code: number): boolean {
  return (
    code > 32 &&
    code < 127 &&
    code !== 37 && // %
    code !== 92 && // \
    code !== 34 && // "
    code !== 60 && // <
    code !== 62 && // >
    code !== 94 && // ^
    code !== 96 && // `
    code !== 123 && // {
    code !== 125 // }
  );
}

/**
 * The path of an http or https URL that is plainly in the canonical form, found by one scan of
 * the text up to the first "?" or "#": a lower-case scheme and host, an optional port, and a
 * path of plain characters without dot segments. Undefined for anything else, which the full
 * parse then judges. The web view hands over almost every URL in that form.
 */
export function plainCanonicalPath(text: string): string | undefined {
  let i: number;
  if (text.startsWith('https://')) i = 8;
  else if (text.startsWith('http://')) i = 7;
  else return undefined;

  // Host: labels of plain characters, none empty and none punycode (the parse checks those),
  // the last one neither numeric nor hexadecimal (the parse would read an IPv4 address).
  const hostStart = i;
  let labelStart = i;
  let labelNumeric = true;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 46) {
      if (i === labelStart) return undefined;
      if (text.startsWith('xn--', labelStart)) return undefined;
      labelStart = i + 1;
      labelNumeric = true;
    } else if (isPlainHostCode(code)) {
      if (code < 48 || code > 57) labelNumeric = false;
    } else {
      break;
    }
  }
  if (i === hostStart || i === labelStart || labelNumeric) return undefined;
  if (text.startsWith('xn--', labelStart) || text.startsWith('0x', labelStart)) return undefined;

  if (text.charCodeAt(i) === 58) {
    const portStart = ++i;
    let port = 0;
    for (; i < text.length && i - portStart < 6; i++) {
      const code = text.charCodeAt(i);
      if (code < 48 || code > 57) break;
      port = port * 10 + (code - 48);
    }
    if (i === portStart || i - portStart > 5 || port > 65535) return undefined;
  }

  if (i === text.length) return '/';
  let code = text.charCodeAt(i);
  if (code === 63 || code === 35) return '/';
  if (code !== 47) return undefined;

  // Path: up to the first "?" or "#"; whatever follows may hold anything.
  const pathStart = i;
  let segmentStart = i + 1;
  for (i++; ; i++) {
    code = i < text.length ? text.charCodeAt(i) : -1;
    if (code === -1 || code === 47 || code === 63 || code === 35) {
      const length = i - segmentStart;
      if (
        (length === 1 && text.charCodeAt(segmentStart) === 46) ||
        (length === 2 && text.startsWith('..', segmentStart))
      ) {
        return undefined;
      }
      if (code !== 47) return text.slice(pathStart, i);
      segmentStart = i + 1;
    } else if (!isPlainPathCode(code)) {
      return undefined;
    }
  }
}

/**
 * Answers a navigation request of the web view. Synchronous and cheap, since Android's UI thread
 * waits for it, once for every hop of a redirect chain; and it fails closed: any URL it cannot
 * judge is prevented.
 */
export function answerNavigation(urlText: string, portalType: string): NavigationAnswer {
  try {
    const path = plainCanonicalPath(urlText) ?? new URL(urlText).pathname;
    return isAllowedPath(path, portalType) ? 'navigate' : 'prevent';
  } catch {
    return 'prevent';
  }
}
