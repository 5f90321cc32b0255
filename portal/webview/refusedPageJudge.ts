// The navigation policy as page script text, for the scripts that the app injects into the
// portal's pages: the export script's reader and print's copy builder judge URLs in the page.
import { refusedPathRule } from '../navigationPolicy';
import { compact } from './compactScript';

const json = (value: unknown) => JSON.stringify(value);

/**
 * A function expression that judges a URL in the page as the navigation policy judges it: it
 * takes Chromium's path of the URL and applies the flavour's refused endings after the same
 * decoding of escapes. Fails closed where the policy's parse would fail.
 */
export function refusedPageJudge(portalType: string): string {
  const { endings, escape } = refusedPathRule(portalType);
  return compact(`(function (NativeURL) {
  var endings = ${json(endings)};
  var escape = new RegExp(${json(escape.source)}, 'g');
  return function (url) {
    var parsed;
    try {
      parsed = new NativeURL(url);
    } catch (error) {
      return true;
    }
    // Chromium keeps an escape in a web URL's host where the WHATWG parse, and so the policy,
    // fails (other schemes' hosts may hold escapes).
    if (/^(https?|wss?|ftp|file):$/.test(parsed.protocol) && parsed.hostname.indexOf('%') >= 0) {
      return true;
    }
    var path = parsed.pathname;
    if (path.indexOf('%') >= 0) {
      path = path.replace(escape, function (match, hex) {
        var character = String.fromCharCode(parseInt(hex, 16));
        return character === ${json('\\')} ? '/' : character;
      });
    }
    path = path.toLowerCase();
    for (var i = 0; i < endings.length; i++) {
      var ending = endings[i];
      if (path.length >= ending.length && path.slice(path.length - ending.length) === ending) {
        return true;
      }
    }
    return false;
  };
})(URL)`);
}
