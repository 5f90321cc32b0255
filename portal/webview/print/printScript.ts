// Print in the portal's pages, as source text that runs in the page (see exportScript.ts for why
// it is text written by hand). The export script's first part holds the stub of `print`; the
// copy builder comes on the first call.
import { compact } from '../compactScript';
import { PAGE_SEND_CHUNK } from '../downloads/fileTransfer';
import { refusedPageJudge } from '../refusedPageJudge';

/** The most HTML a copy may have: it crosses the bridge in chunks and lives several times over. */
export const MAX_PRINT_BYTES = 10 * 1024 * 1024;
/** ISO A4, in points as printAsync takes them. */
export const A4 = { width: 595, height: 842 } as const;
/**
 * Chromium's own default margins of a print, 1 cm (printing/print_settings.cc,
 * `PrintSettings::SetPrinterPrintableArea`); expo-print gives the page none.
 */
const DEFAULT_PAGE_STYLE = '@page { size: A4; margin: 1cm; }';

// The copy builder's handle for the app's pulls.
const GLOBAL = '__veskPrintCopy';
const json = (value: unknown) => JSON.stringify(value);

/**
 * The copy builder, injected by the app on the first call: fires `beforeprint`, takes a copy of
 * the calling window's document as it is (form values, canvases, the pictures that srcset chose),
 * fires `afterprint`, then makes the copy self-contained: every style sheet as text, and the
 * same-origin pictures, backgrounds and fonts that the page has loaded inlined, fetched again
 * with the page's cookies (never one that the flavour's policy refuses, never one that the page
 * did not load: a rule's `url(logout.php)` is a request like any other), since the copy is
 * printed where nothing needs them: no script, no base URL, none of the portal's cookies. A page's
 * own print styles and @page rules stay; the paper is A4 unless they say otherwise. One copy at a
 * time, held until the app lets it go: the calls in between get nothing.
 *
 * The copy is inert by construction: it is printed by a web view that lets every navigation
 * through (expo-print's `PrintPDFRenderTask.render`, whose client's `shouldOverrideUrlLoading`
 * answers false), and a meta refresh runs with JavaScript off. So no
 * text of it is written raw, where a parser would read the page's text as markup (a CSS string
 * "</style><meta http-equiv=refresh …>", a comment's "-->"): the style sheets' text goes into
 * the copy's head with every "</" as "<\/", which CSS reads as the same; comments, templates and
 * the elements that a copy does not show are dropped; the others whose text is raw (xmp) become
 * what shows the same. Elements are judged by their name as the parser will read it, in any case
 * and namespace. Its first element is a Content-Security-Policy that lets it load nothing of the
 * portal's origin, and nothing else but the other sites' pictures, style sheets and fonts that
 * it names. What the page has loaded is what its resource timing holds: Chromium keeps 250
 * entries unless the page asks for more (`performance.setResourceTimingBufferSize`).
 */
export function printCopyScript(portalType: string): string {
  return compact(`(function () {
  var handle = window.__veskFileExport;
  if (!handle || typeof handle.printWith !== 'function' || window[${json(GLOBAL)}]) return;
  handle.printWith(function (page) {
    var post = page.post;
    // The window whose print() the app was told of last: the one it builds for.
    var asked = page.asked;
    var MAX = ${MAX_PRINT_BYTES};
    var ORIGIN = location.origin;
    var HOST = location.hostname;
    var isRefused = ${refusedPageJudge(portalType)};
    var documentId = Math.random().toString(36).slice(2);
    var nextCopy = 1;
    var busy = false;
    var held = new Map();
    function TooLarge() {}
    ${PAGE_SEND_CHUNK}

    // Letting the copy go is the app's word that it is done with it: only then may the page
    // print again.
    Object.defineProperty(window, ${json(GLOBAL)}, {
      value: Object.freeze({
        build: function () {
          var win = asked;
          asked = null;
          if (busy || !win) post({ t: 'noCopy', why: 'failed' });
          else build(win);
        },
        pull: function (id, transfer, seq) {
          sendChunk(held.get(id), transfer, seq);
        },
        release: function (id) {
          if (held.delete(id)) busy = false;
        },
      }),
    });

    function absolute(url, base) {
      try {
        return new URL(url, base).href;
      } catch (error) {
        return null;
      }
    }
    function ownOrigin(url) {
      return /^blob:/.test(url) || (/^https?:/.test(url) && new URL(url).origin === ORIGIN);
    }
    // What the page has loaded (its windows' resource timing entries), this build.
    var loaded;
    function noteLoaded(win) {
      try {
        win.performance.getEntriesByType('resource').forEach(function (entry) {
          loaded.add(entry.name.split('#')[0]);
        });
      } catch (error) {}
    }
    // Whether a same-origin file may be fetched for the copy: one of the page's own Blobs, or one
    // the page has loaded (or, for a picture, shows), that the policy allows.
    function fetchable(url, shown) {
      return ownOrigin(url) && (/^blob:/.test(url) || ((shown || loaded.has(url.split('#')[0])) && !isRefused(url)));
    }
    // The other sites whose files the copy may load: its policy lists them. Not the portal's
    // host in another scheme or port, which a policy's source would let through too; and only a
    // plain origin, which cannot change the policy's text.
    var others;
    function elsewhere(url) {
      try {
        var parsed = new URL(url);
      } catch (error) {
        return false;
      }
      if (!/^https?:\\/\\/[a-z0-9.-]+(:[0-9]+)?$/.test(parsed.origin) || parsed.hostname === HOST || isRefused(url)) return false;
      others.add(parsed.origin);
      return true;
    }

    // What the copy may still take, in bytes: the bound holds while it is built.
    var room;
    function spend(bytes) {
      room -= bytes;
      if (room < 0) throw new TooLarge();
    }
    function dataUrl(blob) {
      return new Promise(function (resolve, reject) {
        var fileReader = new FileReader();
        fileReader.onload = function () {
          resolve(fileReader.result);
        };
        fileReader.onerror = reject;
        fileReader.readAsDataURL(blob);
      });
    }
    // A same-origin file as a data: URL, with the page's cookies; null when it cannot be had.
    // One that would not fit is not read.
    var inlined;
    function inline(url) {
      if (!inlined.has(url)) {
        inlined.set(url, fetch(url, { credentials: 'same-origin' }).then(function (response) {
          var length = Number(response.headers.get('content-length'));
          if (length > room) throw new TooLarge();
          return response.ok ? response.blob() : null;
        }).then(function (blob) {
          if (blob === null) return null;
          spend(blob.size * 4 / 3);
          return dataUrl(blob).then(function (text) {
            return { url: text, blob: blob };
          });
        }).catch(function (error) {
          if (error instanceof TooLarge) throw error;
          return null;
        }));
      }
      return inlined.get(url);
    }

    // url() in CSS text as Chromium serialises it: absolute, and same-origin ones inlined.
    var CSS_URL = /url\\(\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|'((?:[^'\\\\]|\\\\.)*)'|([^)\\s]*))\\s*\\)/g;
    function cssWithUrls(text, base) {
      var urls = [];
      var parts = [];
      var last = 0;
      text.replace(CSS_URL, function (match, double, single, bare, at) {
        var raw = (double !== undefined ? double : single !== undefined ? single : bare).replace(/\\\\(.)/g, '$1');
        var url = /^data:/i.test(raw) ? raw : absolute(raw, base);
        parts.push(text.slice(last, at));
        last = at + match.length;
        // What stays when it is not inlined: a data: URL, another site's file, else nothing.
        urls.push(url !== null && (/^data:/i.test(url) || elsewhere(url)) ? url : null);
        parts.push(url !== null && fetchable(url, false) ? inline(url) : null);
        return match;
      });
      if (urls.length === 0) return Promise.resolve(text);
      parts.push(text.slice(last));
      return Promise.all(parts).then(function (done) {
        var out = '';
        for (var i = 0; i < done.length; i++) {
          if (i % 2 === 0) out += done[i];
          else {
            var url = done[i] ? done[i].url : urls[(i - 1) / 2];
            out += url === null ? 'url("")' : 'url(' + JSON.stringify(url) + ')';
          }
        }
        return out;
      });
    }

    // Whether a media list may hold for a print.
    function forPrint(media) {
      return !media || media.split(',').some(function (query) {
        return !/^\\s*not\\s+print\\b/i.test(query) && !/^\\s*(only\\s+)?(screen|speech)\\b/i.test(query);
      });
    }
    // A style sheet as text: an @import becomes its sheet's rules under its media, layer and
    // supports; one that cannot be read (another origin's) stays an @import, first.
    var paper;
    function sheetText(sheet, media, imports) {
      var rules;
      try {
        rules = sheet.cssRules;
      } catch (error) {
        if (sheet.href && elsewhere(sheet.href)) imports.push('@import url(' + JSON.stringify(sheet.href) + ')' + (media ? ' ' + media : '') + ';');
        return '';
      }
      var base = sheet.href || sheet.ownerNode.baseURI;
      var out = [];
      for (var i = 0; i < rules.length; i++) {
        var rule = rules[i];
        if (rule instanceof CSSImportRule) {
          out.push(Promise.resolve(rule.styleSheet ? sheetText(rule.styleSheet, rule.media.mediaText, imports) : '').then(wrapIn(rule)));
        } else {
          notePaper(rule, media);
          out.push(cssWithUrls(rule.cssText, base));
        }
      }
      return Promise.all(out).then(function (texts) {
        return texts.join('\\n');
      });
    }

    function wrapIn(rule) {
      return function (inner) {
        if (rule.media.mediaText) inner = '@media ' + rule.media.mediaText + ' {' + inner + '}';
        if (rule.supportsText) inner = '@supports ' + rule.supportsText + ' {' + inner + '}';
        if (typeof rule.layerName === 'string') inner = '@layer ' + rule.layerName + ' {' + inner + '}';
        return inner;
      };
    }

    // The paper of the page's own @page rules that hold for a print, the last one's: in points.
    var PAPERS = { a5: [419.53, 595.28], a4: [595.28, 841.89], a3: [841.89, 1190.55], b5: [498.9, 708.66], b4: [708.66, 1000.63], 'jis-b5': [515.91, 728.5], 'jis-b4': [728.5, 1031.81], letter: [612, 792], legal: [612, 1008], ledger: [792, 1224] };
    var POINTS = { pt: 1, px: 0.75, in: 72, cm: 72 / 2.54, mm: 72 / 25.4, q: 18 / 25.4, pc: 12 };
    function notePaper(rule, media) {
      if (rule instanceof CSSMediaRule) {
        if (!forPrint(media) || !forPrint(rule.media.mediaText)) return;
        for (var i = 0; i < rule.cssRules.length; i++) notePaper(rule.cssRules[i], rule.media.mediaText);
        return;
      }
      if (!(rule instanceof CSSPageRule) || rule.selectorText || !forPrint(media)) return;
      var words = rule.style.getPropertyValue('size').trim().toLowerCase().split(/\\s+/);
      var size = null;
      var lengths = [];
      var turn = null;
      for (var j = 0; j < words.length; j++) {
        var length = /^([0-9.]+)(pt|px|in|cm|mm|q|pc)$/.exec(words[j]);
        if (PAPERS[words[j]]) size = PAPERS[words[j]].slice();
        else if (length) lengths.push(parseFloat(length[1]) * POINTS[length[2]]);
        else if (words[j] === 'landscape' || words[j] === 'portrait') turn = words[j];
      }
      if (lengths.length > 0) size = [lengths[0], lengths.length > 1 ? lengths[1] : lengths[0]];
      if (size === null && turn !== null) size = PAPERS.a4.slice();
      if (size === null) return;
      if (turn !== null && (size[0] > size[1]) !== (turn === 'landscape')) size.reverse();
      if (size[0] > 0 && size[1] > 0) paper = size;
    }

    // An element of the copy as another, with its attributes.
    function replaced(node, tag) {
      var other = node.ownerDocument.createElement(tag);
      for (var i = 0; i < node.attributes.length; i++) other.setAttribute(node.attributes[i].name, node.attributes[i].value);
      node.replaceWith(other);
      return other;
    }

    // Form values into attributes, canvases as pictures; a password keeps only its length.
    function keepState(live, copy, pictures, frames) {
      var tag = live.localName;
      var name = tag.toLowerCase();
      if (name === 'iframe' || name === 'frame') {
        frames.push([live, copy]);
      } else if ((tag === 'a' || tag === 'area') && live.hasAttribute('href') && typeof live.href === 'string') {
        // The copy has no base URL: a link keeps where it leads.
        copy.setAttribute('href', live.href);
      } else if (tag === 'input') {
        if (live.type === 'checkbox' || live.type === 'radio') {
          if (live.checked) copy.setAttribute('checked', '');
          else copy.removeAttribute('checked');
        } else if (live.type === 'password') {
          copy.setAttribute('value', live.value.replace(/[^]/g, 'x'));
        } else if (live.type !== 'file') {
          copy.setAttribute('value', live.value);
        }
      } else if (tag === 'textarea') {
        copy.textContent = live.value;
      } else if (tag === 'option') {
        if (live.selected) copy.setAttribute('selected', '');
        else copy.removeAttribute('selected');
      } else if (tag === 'canvas') {
        var drawn = null;
        try {
          drawn = live.toDataURL('image/png');
        } catch (error) {}
        if (drawn !== null) {
          spend(drawn.length);
          replaced(copy, 'img').setAttribute('src', drawn);
        }
      } else if (tag === 'img') {
        pictures.push([live, copy]);
      }
    }

    // A picture as it shows: the source srcset chose, inlined, at the density it had.
    function keepPicture(live, copy) {
      var url = live.currentSrc || live.src;
      ['srcset', 'sizes', 'loading'].forEach(function (name) {
        copy.removeAttribute(name);
      });
      if (!url || /^data:/i.test(url)) return null;
      if (!ownOrigin(url)) {
        copy.setAttribute('src', elsewhere(url) ? url : '');
        return null;
      }
      if (!fetchable(url, live.complete && live.naturalWidth > 0)) return drawn(live, copy);
      return inline(url).then(function (found) {
        if (found === null) return drawn(live, copy);
        if (!(live.naturalWidth > 0) || typeof createImageBitmap !== 'function') {
          copy.setAttribute('src', found.url);
          return null;
        }
        return createImageBitmap(found.blob).then(function (bitmap) {
          var density = bitmap.width / live.naturalWidth;
          bitmap.close();
          if (Math.abs(density - 1) < 1e-6) copy.setAttribute('src', found.url);
          else {
            copy.setAttribute('src', found.url);
            copy.setAttribute('srcset', found.url + ' ' + density + 'x');
          }
        }, function () {
          copy.setAttribute('src', found.url);
        });
      });
    }
    // A loaded picture that could not be fetched again (a strict connect-src): as drawn.
    function drawn(live, copy) {
      copy.setAttribute('src', '');
      if (!live.complete || !(live.naturalWidth > 0)) return null;
      try {
        var canvas = document.createElement('canvas');
        canvas.width = live.naturalWidth;
        canvas.height = live.naturalHeight;
        canvas.getContext('2d').drawImage(live, 0, 0);
        var text = canvas.toDataURL('image/png');
        spend(text.length);
        copy.setAttribute('src', text);
      } catch (error) {
        if (error instanceof TooLarge) throw error;
      }
      return null;
    }

    function sameOriginDocument(frame) {
      try {
        var doc = frame.contentDocument;
        return doc && doc.location.origin === ORIGIN ? doc : null;
      } catch (error) {
        return null;
      }
    }
    function eachWindow(doc, run) {
      // A frame's document that has gone from its frame has no window.
      if (doc.defaultView) run(doc.defaultView);
      var frames = doc.querySelectorAll('iframe, frame');
      for (var i = 0; i < frames.length; i++) {
        var inner = sameOriginDocument(frames[i]);
        if (inner && inner.defaultView) eachWindow(inner, run);
      }
    }

    // What the copy drops, by the name the parser will read: what it must not run or follow,
    // and what does not show (a template's content, a noembed's) but whose text is written raw.
    var DROPPED = /^(script|noscript|meta|base|link|template|noembed|noframes)$/;
    // Attributes by the name the parser will read: a name's case stays in another namespace.
    function strip(node, names) {
      for (var i = node.attributes.length - 1; i >= 0; i--) {
        if (names.test(node.attributes[i].name)) node.removeAttribute(node.attributes[i].name);
      }
    }
    // Raw text that no parser ends early, as CSS reads it: "<\\/" is "</".
    function rawText(text) {
      return text.replace(/<\\//g, '<\\\\/');
    }
    function element(doc, tag, attributes, text) {
      var node = doc.createElement(tag);
      Object.keys(attributes).forEach(function (name) {
        node.setAttribute(name, attributes[name]);
      });
      if (text) node.textContent = rawText(text);
      return node.outerHTML;
    }
    function policy() {
      var from = '';
      others.forEach(function (origin) {
        from += ' ' + origin;
      });
      return "default-src 'none'; style-src 'unsafe-inline'" + from + '; img-src data:' + from + '; font-src data:' + from + "; base-uri 'none'; form-action 'none'";
    }
    // The page's doctype, for its mode, when it is a plain one.
    function doctypeOf(doc) {
      var type = doc.doctype;
      if (!type) return '';
      return /^[\\w .:\\/+()-]*$/.test(type.name + type.publicId + type.systemId) ? new XMLSerializer().serializeToString(type) : '<!DOCTYPE html>';
    }

    // The document as it is now, taken at once; what must be fetched comes after.
    function snapshot(doc) {
      var root = doc.documentElement.cloneNode(true);
      var lives = doc.documentElement.querySelectorAll('*');
      var copies = root.querySelectorAll('*');
      var pictures = [];
      var frames = [];
      var sheets = [];
      var styled = [];
      for (var i = 0; i < lives.length; i++) {
        var live = lives[i];
        var copy = copies[i];
        if (live.sheet && (live.localName === 'style' || live.localName === 'link')) sheets.push([live.sheet, copy]);
        if (copy.hasAttribute('style')) styled.push(copy);
        strip(copy, /^on/i);
        keepState(live, copy, pictures, frames);
      }
      var inner = frames.map(function (pair) {
        var innerDoc = sameOriginDocument(pair[0]);
        return innerDoc ? snapshot(innerDoc) : null;
      });
      var imports = [];
      var work = [];
      // Each sheet's text goes into the copy's head, in the sheets' order; an empty style stays
      // where it was, for the selectors that count elements.
      var styles = sheets.map(function (pair) {
        var sheet = pair[0];
        var media = sheet.media.mediaText;
        pair[1].replaceWith(doc.createElement('style'));
        if (sheet.disabled) return null;
        var style = { media: media, text: '' };
        work.push(sheetText(sheet, media, imports).then(function (text) {
          style.text = text;
        }));
        return style;
      });
      styled.forEach(function (copy) {
        work.push(cssWithUrls(copy.getAttribute('style'), doc.baseURI).then(function (text) {
          copy.setAttribute('style', text);
        }));
      });
      // A root that is no html element (a page may put another in its place) goes into one, to
      // be judged as the rest are.
      if (root.localName !== 'html' || root.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
        var html = doc.createElement('html');
        html.appendChild(root);
        root = html;
      }
      root.querySelectorAll('*').forEach(function (node) {
        var name = node.localName.toLowerCase();
        if (DROPPED.test(name) || (name === 'source' && node.parentNode.localName === 'picture')) {
          node.remove();
        } else if (name === 'style' || name === 'iframe' || name === 'frame') {
          node.textContent = '';
        } else if (name === 'xmp' || name === 'plaintext') {
          replaced(node, 'pre').textContent = node.textContent;
        } else if (name === 'object' || name === 'embed') {
          strip(node, /^(data|src)$/i);
        }
      });
      var marks = [];
      var walker = doc.createTreeWalker(root, NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION);
      while (walker.nextNode()) marks.push(walker.currentNode);
      marks.forEach(function (node) {
        node.remove();
      });
      var doctype = doctypeOf(doc);
      return {
        done: function () {
          pictures.forEach(function (pair) {
            work.push(keepPicture(pair[0], pair[1]));
          });
          frames.forEach(function (pair, i) {
            strip(pair[1], /^(src|srcdoc)$/i);
            if (inner[i]) {
              work.push(inner[i].done().then(function (html) {
                pair[1].setAttribute('srcdoc', html);
              }));
            }
          });
          return Promise.all(work).then(function () {
            // Before the page's own markup, the parser puts these first in the head.
            var head = element(doc, 'meta', { 'http-equiv': 'Content-Security-Policy', content: policy() }) +
              element(doc, 'meta', { charset: 'utf-8' }) +
              element(doc, 'style', {}, ${json(DEFAULT_PAGE_STYLE)}) +
              (imports.length > 0 ? element(doc, 'style', {}, imports.join('\\n')) : '');
            styles.forEach(function (style) {
              if (style) head += element(doc, 'style', style.media ? { media: style.media } : {}, style.text);
            });
            return doctype + head + root.outerHTML;
          });
        },
      };
    }

    function build(win) {
      busy = true;
      room = MAX;
      inlined = new Map();
      loaded = new Set();
      others = new Set();
      paper = null;
      var copy;
      // A frame may have gone, or gone to another site, since its print(): that is no copy.
      try {
        var doc = win.document;
        eachWindow(doc, function (frame) {
          frame.dispatchEvent(new Event('beforeprint'));
        });
        eachWindow(doc, noteLoaded);
        try {
          copy = snapshot(doc);
        } catch (error) {
          copy = error;
        }
        eachWindow(doc, function (frame) {
          frame.dispatchEvent(new Event('afterprint'));
        });
      } catch (error) {
        copy = error;
      }
      Promise.resolve(copy).then(function (taken) {
        if (!taken || typeof taken.done !== 'function') throw taken;
        return taken.done();
      }).then(function (html) {
        var blob = new Blob([html], { type: 'text/html' });
        if (blob.size > MAX) throw new TooLarge();
        var id = documentId + '.' + nextCopy++;
        held.set(id, blob);
        var size = paper || ${json([A4.width, A4.height])};
        post({ t: 'printCopy', copy: id, size: blob.size, width: Math.round(size[0]), height: Math.round(size[1]) });
      }).catch(function (error) {
        busy = false;
        post({ t: 'noCopy', why: error instanceof TooLarge ? 'tooLarge' : 'failed' });
      });
    }

    // A call while a copy is on its way is no new print; the app answers one with build().
    return function (win) {
      if (busy) return;
      asked = win;
      post({ t: 'print' });
    };
  });
})();`);
}

/** The app's word to build the copy of the print() it was told of last. */
export function printBuildCall(): string {
  return `window.${GLOBAL} && window.${GLOBAL}.build();`;
}

/** The app's call into the page for chunk `seq` of a copy, sent as part of `transfer`. */
export function printPullCall(copy: string, transfer: string, seq: number): string {
  return `window.${GLOBAL} && window.${GLOBAL}.pull(${json(copy)}, ${json(transfer)}, ${json(seq)});`;
}

/** The app's word that it is done with a copy: the page may print again. */
export function printReleaseCall(copy: string): string {
  return `window.${GLOBAL} && window.${GLOBAL}.release(${json(copy)});`;
}
