// The navigation policy's judge of a URL, as the page runs it: the export script's reader and
// print's copy builder judge URLs in the page. The flavour's rule comes as data from the app
// (`refusedPathRule` of ../../navigationPolicy.ts, which the page never imports).

/** The flavour's refused path rule as JSON carries it: `refusedPathRule(type)`, its escape's `source`. */
export interface RefusedPathData {
  /** The refused endings of a path, in lower case. */
  readonly endings: readonly string[];
  /** The source of the policy's escape pattern, one hex pair in its first group; used with `g`. */
  readonly escape: string;
}

/**
 * A judge of a URL in the page, as the navigation policy judges it: it takes Chromium's path of
 * the URL and applies the flavour's refused endings after the same decoding of escapes. True
 * where the policy refuses; fails closed (true) where the policy's parse would fail. It parses
 * with the page's `URL` as it is when the judge is made, not as a page may replace it later.
 */
export function refusedPageJudge(rule: RefusedPathData): (url: string) => boolean {
  const NativeURL = URL;
  const endings = rule.endings;
  const escape = new RegExp(rule.escape, 'g');
  return (url) => {
    let parsed: URL;
    try {
      parsed = new NativeURL(url);
    } catch {
      return true;
    }
    // Chromium keeps an escape in a web URL's host where the WHATWG parse, and so the policy,
    // fails (other schemes' hosts may hold escapes).
    if (/^(https?|wss?|ftp|file):$/.test(parsed.protocol) && parsed.hostname.indexOf('%') >= 0) {
      return true;
    }
    let path = parsed.pathname;
    if (path.indexOf('%') >= 0) {
      path = path.replace(escape, (_match, hex: string) => {
        const character = String.fromCharCode(parseInt(hex, 16));
        return character === '\\' ? '/' : character;
      });
    }
    path = path.toLowerCase();
    for (let i = 0; i < endings.length; i++) {
      const ending = endings[i];
      if (path.length >= ending.length && path.slice(path.length - ending.length) === ending) {
        return true;
      }
    }
    return false;
  };
}
