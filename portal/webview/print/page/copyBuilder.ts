// Print's copy builder, injected by the app on the first call of print(): fires `beforeprint`,
// takes a copy of the calling window's document as it is (form values, canvases, the pictures that
// srcset chose), fires `afterprint`, then makes the copy self-contained: every style sheet as
// text, and the same-origin pictures, backgrounds and fonts that the page has loaded inlined,
// fetched again with the page's cookies (never one that the flavour's policy refuses, never one
// that the page did not load: a rule's `url(logout.php)` is a request like any other), since the
// copy is printed where nothing needs them: no script, no base URL, none of the portal's cookies.
// A page's own print styles and @page rules stay; the paper is A4 unless they say otherwise. One
// copy at a time, held until the app lets it go: the calls in between get nothing.
//
// The copy is inert by construction: it is printed by a web view that lets every navigation
// through (expo-print's `PrintPDFRenderTask.render`, whose client's `shouldOverrideUrlLoading`
// answers false), and a meta refresh runs with JavaScript off. So no text of it is written raw,
// where a parser would read the page's text as markup (a CSS string
// "</style><meta http-equiv=refresh …>", a comment's "-->"): the style sheets' text goes into the
// copy's head with every "</" as "<\/", which CSS reads as the same; comments, templates and the
// elements that a copy does not show are dropped; the others whose text is raw (xmp) become what
// shows the same. Elements are judged by their name as the parser will read it, in any case and
// namespace. Its first element is a Content-Security-Policy that lets it load nothing of the
// portal's origin, and nothing else but the other sites' pictures, style sheets and fonts that it
// names. What the page has loaded is what its resource timing holds: Chromium keeps 250 entries
// unless the page asks for more (`performance.setResourceTimingBufferSize`).
//
// It runs only where the reader does (built for Chrome 102). The first part's stub of print()
// (./printStub.ts) hands it the page's poster and the window whose print() the app was told of
// last, and gives it every call after.
import { EXPORT_HANDLE, type HandleWindow } from '../../downloads/page/handle';
import { sendChunk } from '../../page/sendChunk';
import { refusedPageJudge, type RefusedPathData } from '../../page/refusedPage';
import { A4, MAX_PRINT_BYTES } from '../printValues';
import { COPY_HANDLE, type CopyHandle, copyHandle } from './copyHandle';

/**
 * Chromium's own default margins of a print, 1 cm (printing/print_settings.cc,
 * `PrintSettings::SetPrinterPrintableArea`); expo-print gives the page none.
 */
const DEFAULT_PAGE_STYLE = '@page { size: A4; margin: 1cm; }';

// The paper of the page's own @page rules, in points.
const PAPERS: Record<string, [number, number]> = {
  a5: [419.53, 595.28],
  a4: [595.28, 841.89],
  a3: [841.89, 1190.55],
  b5: [498.9, 708.66],
  b4: [708.66, 1000.63],
  'jis-b5': [515.91, 728.5],
  'jis-b4': [728.5, 1031.81],
  letter: [612, 792],
  legal: [612, 1008],
  ledger: [792, 1224],
};
const POINTS: Record<string, number> = {
  pt: 1,
  px: 0.75,
  in: 72,
  cm: 72 / 2.54,
  mm: 72 / 25.4,
  q: 18 / 25.4,
  pc: 12,
};

// url() in CSS text as Chromium serialises it.
const CSS_URL = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))\s*\)/g;

// What the copy drops, by the name the parser will read: what it must not run or follow, and what
// does not show (a template's content, a noembed's) but whose text is written raw.
const DROPPED = /^(script|noscript|meta|base|link|template|noembed|noframes)$/;

class TooLarge {}

/** An inlined file: its data: URL, and the Blob that it was read from. */
interface Inlined {
  url: string;
  blob: Blob;
}

/** A document taken as it is; `done` fetches what it still needs and gives its copy's HTML. */
interface Snapshot {
  done(): Promise<string>;
}

type Pair<T extends Element> = [live: T, copy: Element];

export default function copyBuilder(rule: RefusedPathData): void {
  const handle = (window as HandleWindow)[EXPORT_HANDLE];
  if (!handle || typeof handle.printWith !== 'function' || copyHandle()) return;
  const isRefused = refusedPageJudge(rule);
  handle.printWith((page) => {
    const post = page.post;
    // The window whose print() the app was told of last: the one it builds for.
    let asked = page.asked;
    const ORIGIN = location.origin;
    const HOST = location.hostname;
    const documentId = Math.random().toString(36).slice(2);
    let nextCopy = 1;
    let busy = false;
    const held = new Map<string, Blob>();

    // Letting the copy go is the app's word that it is done with it: only then may the page print
    // again.
    const calls: CopyHandle = {
      build() {
        const win = asked;
        asked = null;
        if (busy || !win) post({ t: 'noCopy', why: 'failed' });
        else build(win);
      },
      pull(id, transfer, seq) {
        sendChunk(post, held.get(id), transfer, seq);
      },
      release(id) {
        if (held.delete(id)) busy = false;
      },
    };
    Object.defineProperty(window, COPY_HANDLE, { value: Object.freeze(calls) });

    function absolute(url: string, base: string): string | null {
      try {
        return new URL(url, base).href;
      } catch {
        return null;
      }
    }
    function ownOrigin(url: string): boolean {
      return /^blob:/.test(url) || (/^https?:/.test(url) && new URL(url).origin === ORIGIN);
    }
    // What the page has loaded (its windows' resource timing entries), this build.
    let loaded = new Set<string>();
    function noteLoaded(win: Window) {
      try {
        win.performance.getEntriesByType('resource').forEach((entry) => {
          loaded.add(entry.name.split('#')[0]);
        });
      } catch {}
    }
    // Whether a same-origin file may be fetched for the copy: one of the page's own Blobs, or one
    // the page has loaded (or, for a picture, shows), that the policy allows.
    function fetchable(url: string, shown: boolean): boolean {
      return (
        ownOrigin(url) &&
        (/^blob:/.test(url) || ((shown || loaded.has(url.split('#')[0])) && !isRefused(url)))
      );
    }
    // The other sites whose files the copy may load: its policy lists them. Not the portal's host
    // in another scheme or port, which a policy's source would let through too; and only a plain
    // origin, which cannot change the policy's text.
    let others = new Set<string>();
    function elsewhere(url: string): boolean {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (
        !/^https?:\/\/[a-z0-9.-]+(:[0-9]+)?$/.test(parsed.origin) ||
        parsed.hostname === HOST ||
        isRefused(url)
      ) {
        return false;
      }
      others.add(parsed.origin);
      return true;
    }

    // What the copy may still take, in bytes: the bound holds while it is built.
    let room = MAX_PRINT_BYTES;
    function spend(bytes: number) {
      room -= bytes;
      if (room < 0) throw new TooLarge();
    }
    function dataUrl(blob: Blob): Promise<string> {
      return new Promise((resolve, reject) => {
        const fileReader = new FileReader();
        fileReader.onload = () => resolve(fileReader.result as string);
        fileReader.onerror = reject;
        fileReader.readAsDataURL(blob);
      });
    }
    // A same-origin file as a data: URL, with the page's cookies; null when it cannot be had. One
    // that would not fit is not read.
    let inlined = new Map<string, Promise<Inlined | null>>();
    function inline(url: string): Promise<Inlined | null> {
      let found = inlined.get(url);
      if (!found) {
        found = fetch(url, { credentials: 'same-origin' })
          .then((response) => {
            const length = Number(response.headers.get('content-length'));
            if (length > room) throw new TooLarge();
            return response.ok ? response.blob() : null;
          })
          .then((blob) => {
            if (blob === null) return null;
            spend((blob.size * 4) / 3);
            return dataUrl(blob).then((text) => ({ url: text, blob }));
          })
          .catch((error: unknown) => {
            if (error instanceof TooLarge) throw error;
            return null;
          });
        inlined.set(url, found);
      }
      return found;
    }

    // url() in CSS text: absolute, and same-origin ones inlined.
    function cssWithUrls(text: string, base: string): Promise<string> {
      const urls: (string | null)[] = [];
      const parts: (string | Promise<Inlined | null> | null)[] = [];
      let last = 0;
      text.replace(
        CSS_URL,
        (match, double?: string, single?: string, bare?: string, at?: number) => {
          const raw = (
            double !== undefined ? double : single !== undefined ? single : bare!
          ).replace(/\\(.)/g, '$1');
          const url = /^data:/i.test(raw) ? raw : absolute(raw, base);
          parts.push(text.slice(last, at));
          last = at! + match.length;
          // What stays when it is not inlined: a data: URL, another site's file, else nothing.
          urls.push(url !== null && (/^data:/i.test(url) || elsewhere(url)) ? url : null);
          parts.push(url !== null && fetchable(url, false) ? inline(url) : null);
          return match;
        },
      );
      if (urls.length === 0) return Promise.resolve(text);
      parts.push(text.slice(last));
      return Promise.all(parts).then((done) => {
        let out = '';
        for (let i = 0; i < done.length; i++) {
          const part = done[i];
          if (i % 2 === 0) out += part as string;
          else {
            const url = part ? (part as Inlined).url : urls[(i - 1) / 2];
            out += url === null ? 'url("")' : 'url(' + JSON.stringify(url) + ')';
          }
        }
        return out;
      });
    }

    // Whether a media list may hold for a print.
    function forPrint(media: string | null | undefined): boolean {
      return (
        !media ||
        media
          .split(',')
          .some(
            (query) =>
              !/^\s*not\s+print\b/i.test(query) && !/^\s*(only\s+)?(screen|speech)\b/i.test(query),
          )
      );
    }
    // A style sheet as text: an @import becomes its sheet's rules under its media, layer and
    // supports; one that cannot be read (another origin's) stays an @import, first.
    let paper: number[] | null = null;
    function sheetText(sheet: CSSStyleSheet, media: string, imports: string[]): Promise<string> {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        if (sheet.href && elsewhere(sheet.href)) {
          imports.push(
            '@import url(' + JSON.stringify(sheet.href) + ')' + (media ? ' ' + media : '') + ';',
          );
        }
        return Promise.resolve('');
      }
      const base = sheet.href || (sheet.ownerNode as Node).baseURI;
      const out: Promise<string>[] = [];
      for (let i = 0; i < rules.length; i++) {
        const rule = rules[i];
        if (rule instanceof CSSImportRule) {
          const inner = rule.styleSheet
            ? sheetText(rule.styleSheet, rule.media.mediaText, imports)
            : Promise.resolve('');
          out.push(inner.then(wrapIn(rule)));
        } else {
          notePaper(rule, media);
          out.push(cssWithUrls(rule.cssText, base));
        }
      }
      return Promise.all(out).then((texts) => texts.join('\n'));
    }

    function wrapIn(rule: CSSImportRule) {
      return (inner: string) => {
        if (rule.media.mediaText) inner = '@media ' + rule.media.mediaText + ' {' + inner + '}';
        if (rule.supportsText) inner = '@supports ' + rule.supportsText + ' {' + inner + '}';
        if (typeof rule.layerName === 'string')
          inner = '@layer ' + rule.layerName + ' {' + inner + '}';
        return inner;
      };
    }

    // The paper of the page's own @page rules that hold for a print, the last one's: in points.
    function notePaper(rule: CSSRule, media: string) {
      if (rule instanceof CSSMediaRule) {
        if (!forPrint(media) || !forPrint(rule.media.mediaText)) return;
        for (let i = 0; i < rule.cssRules.length; i++)
          notePaper(rule.cssRules[i], rule.media.mediaText);
        return;
      }
      if (!(rule instanceof CSSPageRule) || rule.selectorText || !forPrint(media)) return;
      const words = rule.style.getPropertyValue('size').trim().toLowerCase().split(/\s+/);
      let size: number[] | null = null;
      const lengths: number[] = [];
      let turn: string | null = null;
      for (const word of words) {
        const named = PAPERS[word];
        const length = /^([0-9.]+)(pt|px|in|cm|mm|q|pc)$/.exec(word);
        if (named) size = named.slice();
        else if (length) lengths.push(parseFloat(length[1]) * POINTS[length[2]]);
        else if (word === 'landscape' || word === 'portrait') turn = word;
      }
      if (lengths.length > 0) size = [lengths[0], lengths.length > 1 ? lengths[1] : lengths[0]];
      if (size === null && turn !== null) size = PAPERS.a4.slice();
      if (size === null) return;
      if (turn !== null && size[0] > size[1] !== (turn === 'landscape')) size.reverse();
      if (size[0] > 0 && size[1] > 0) paper = size;
    }

    // An element of the copy as another, with its attributes.
    function replaced(node: Element, tag: string): Element {
      const other = (node.ownerDocument as Document).createElement(tag);
      for (let i = 0; i < node.attributes.length; i++) {
        other.setAttribute(node.attributes[i].name, node.attributes[i].value);
      }
      node.replaceWith(other);
      return other;
    }

    // Form values into attributes, canvases as pictures; a password keeps only its length.
    function keepState(
      live: Element,
      copy: Element,
      pictures: Pair<HTMLImageElement>[],
      frames: Pair<HTMLIFrameElement>[],
    ) {
      // By the element's own name and kind: a frame's elements are of its window's kinds.
      const tag = live.localName;
      const name = tag.toLowerCase();
      const as = <T>(node: Element) => node as unknown as T;
      if (name === 'iframe' || name === 'frame') {
        frames.push([as<HTMLIFrameElement>(live), copy]);
      } else if (
        (tag === 'a' || tag === 'area') &&
        live.hasAttribute('href') &&
        typeof as<HTMLAnchorElement>(live).href === 'string'
      ) {
        // The copy has no base URL: a link keeps where it leads.
        copy.setAttribute('href', as<HTMLAnchorElement>(live).href);
      } else if (tag === 'input') {
        const input = as<HTMLInputElement>(live);
        if (input.type === 'checkbox' || input.type === 'radio') {
          if (input.checked) copy.setAttribute('checked', '');
          else copy.removeAttribute('checked');
        } else if (input.type === 'password') {
          copy.setAttribute('value', input.value.replace(/[^]/g, 'x'));
        } else if (input.type !== 'file') {
          copy.setAttribute('value', input.value);
        }
      } else if (tag === 'textarea') {
        copy.textContent = as<HTMLTextAreaElement>(live).value;
      } else if (tag === 'option') {
        if (as<HTMLOptionElement>(live).selected) copy.setAttribute('selected', '');
        else copy.removeAttribute('selected');
      } else if (tag === 'canvas') {
        let png: string | null = null;
        try {
          png = as<HTMLCanvasElement>(live).toDataURL('image/png');
        } catch {}
        if (png !== null) {
          spend(png.length);
          replaced(copy, 'img').setAttribute('src', png);
        }
      } else if (tag === 'img') {
        pictures.push([as<HTMLImageElement>(live), copy]);
      }
    }

    // A picture as it shows: the source srcset chose, inlined, at the density it had.
    function keepPicture(live: HTMLImageElement, copy: Element): Promise<unknown> | null {
      const url = live.currentSrc || live.src;
      ['srcset', 'sizes', 'loading'].forEach((name) => copy.removeAttribute(name));
      if (!url || /^data:/i.test(url)) return null;
      if (!ownOrigin(url)) {
        copy.setAttribute('src', elsewhere(url) ? url : '');
        return null;
      }
      if (!fetchable(url, live.complete && live.naturalWidth > 0)) return drawn(live, copy);
      return inline(url).then((found) => {
        if (found === null) return drawn(live, copy);
        if (!(live.naturalWidth > 0) || typeof createImageBitmap !== 'function') {
          copy.setAttribute('src', found.url);
          return null;
        }
        return createImageBitmap(found.blob).then(
          (bitmap) => {
            const density = bitmap.width / live.naturalWidth;
            bitmap.close();
            copy.setAttribute('src', found.url);
            if (Math.abs(density - 1) >= 1e-6)
              copy.setAttribute('srcset', found.url + ' ' + density + 'x');
          },
          () => {
            copy.setAttribute('src', found.url);
          },
        );
      });
    }
    // A loaded picture that could not be fetched again (a strict connect-src): as drawn.
    function drawn(live: HTMLImageElement, copy: Element): null {
      copy.setAttribute('src', '');
      if (!live.complete || !(live.naturalWidth > 0)) return null;
      try {
        const canvas = document.createElement('canvas');
        canvas.width = live.naturalWidth;
        canvas.height = live.naturalHeight;
        canvas.getContext('2d')!.drawImage(live, 0, 0);
        const text = canvas.toDataURL('image/png');
        spend(text.length);
        copy.setAttribute('src', text);
      } catch (error) {
        if (error instanceof TooLarge) throw error;
      }
      return null;
    }

    function sameOriginDocument(frame: HTMLIFrameElement): Document | null {
      try {
        const doc = frame.contentDocument;
        return doc && doc.location.origin === ORIGIN ? doc : null;
      } catch {
        return null;
      }
    }
    function eachWindow(doc: Document, run: (win: Window) => void) {
      // A frame's document that has gone from its frame has no window.
      if (doc.defaultView) run(doc.defaultView);
      const frames = doc.querySelectorAll<HTMLIFrameElement>('iframe, frame');
      for (let i = 0; i < frames.length; i++) {
        const inner = sameOriginDocument(frames[i]);
        if (inner && inner.defaultView) eachWindow(inner, run);
      }
    }

    // Attributes by the name the parser will read: a name's case stays in another namespace.
    function strip(node: Element, names: RegExp) {
      for (let i = node.attributes.length - 1; i >= 0; i--) {
        if (names.test(node.attributes[i].name)) node.removeAttribute(node.attributes[i].name);
      }
    }
    // Raw text that no parser ends early, as CSS reads it: "<\/" is "</".
    function rawText(text: string): string {
      return text.replace(/<\//g, '<\\/');
    }
    function element(
      doc: Document,
      tag: string,
      attributes: Record<string, string>,
      text?: string,
    ) {
      const node = doc.createElement(tag);
      Object.keys(attributes).forEach((name) => node.setAttribute(name, attributes[name]));
      if (text) node.textContent = rawText(text);
      return node.outerHTML;
    }
    function policy(): string {
      let from = '';
      others.forEach((origin) => {
        from += ' ' + origin;
      });
      return (
        "default-src 'none'; style-src 'unsafe-inline'" +
        from +
        '; img-src data:' +
        from +
        '; font-src data:' +
        from +
        "; base-uri 'none'; form-action 'none'"
      );
    }
    // The page's doctype, for its mode, when it is a plain one.
    function doctypeOf(doc: Document): string {
      const type = doc.doctype;
      if (!type) return '';
      return /^[\w .:/+()-]*$/.test(type.name + type.publicId + type.systemId)
        ? new XMLSerializer().serializeToString(type)
        : '<!DOCTYPE html>';
    }

    // The document as it is now, taken at once; what must be fetched comes after.
    function snapshot(doc: Document): Snapshot {
      let root = doc.documentElement.cloneNode(true) as Element;
      const lives = doc.documentElement.querySelectorAll('*');
      const copies = root.querySelectorAll('*');
      const pictures: Pair<HTMLImageElement>[] = [];
      const frames: Pair<HTMLIFrameElement>[] = [];
      const sheets: [CSSStyleSheet, Element][] = [];
      const styled: Element[] = [];
      for (let i = 0; i < lives.length; i++) {
        const live = lives[i];
        const copy = copies[i];
        const sheet = (live as Partial<LinkStyle>).sheet;
        if (sheet && (live.localName === 'style' || live.localName === 'link'))
          sheets.push([sheet, copy]);
        if (copy.hasAttribute('style')) styled.push(copy);
        strip(copy, /^on/i);
        keepState(live, copy, pictures, frames);
      }
      const inner = frames.map(([frame]) => {
        const innerDoc = sameOriginDocument(frame);
        return innerDoc ? snapshot(innerDoc) : null;
      });
      const imports: string[] = [];
      const work: (Promise<unknown> | null)[] = [];
      // Each sheet's text goes into the copy's head, in the sheets' order; an empty style stays
      // where it was, for the selectors that count elements.
      const styles = sheets.map(([sheet, copy]) => {
        const media = sheet.media.mediaText;
        copy.replaceWith(doc.createElement('style'));
        if (sheet.disabled) return null;
        const style = { media, text: '' };
        work.push(
          sheetText(sheet, media, imports).then((text) => {
            style.text = text;
          }),
        );
        return style;
      });
      styled.forEach((copy) => {
        work.push(
          cssWithUrls(copy.getAttribute('style')!, doc.baseURI).then((text) => {
            copy.setAttribute('style', text);
          }),
        );
      });
      // A root that is no html element (a page may put another in its place) goes into one, to be
      // judged as the rest are.
      if (root.localName !== 'html' || root.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
        const html = doc.createElement('html');
        html.appendChild(root);
        root = html;
      }
      root.querySelectorAll('*').forEach((node) => {
        const name = node.localName.toLowerCase();
        if (
          DROPPED.test(name) ||
          (name === 'source' && (node.parentNode as Element).localName === 'picture')
        ) {
          node.remove();
        } else if (name === 'style' || name === 'iframe' || name === 'frame') {
          node.textContent = '';
        } else if (name === 'xmp' || name === 'plaintext') {
          replaced(node, 'pre').textContent = node.textContent;
        } else if (name === 'object' || name === 'embed') {
          strip(node, /^(data|src)$/i);
        }
      });
      const marks: Node[] = [];
      const walker = doc.createTreeWalker(
        root,
        NodeFilter.SHOW_COMMENT |
          NodeFilter.SHOW_PROCESSING_INSTRUCTION |
          NodeFilter.SHOW_CDATA_SECTION,
      );
      while (walker.nextNode()) marks.push(walker.currentNode);
      // A frame's XML document may hold CDATA sections, which an HTML parser ends at their first
      // ">": their text stays, as text.
      marks.forEach((node) =>
        node.nodeType === Node.CDATA_SECTION_NODE
          ? (node as ChildNode).replaceWith((node as CharacterData).data)
          : (node as ChildNode).remove(),
      );
      const doctype = doctypeOf(doc);
      return {
        done() {
          pictures.forEach(([live, copy]) => work.push(keepPicture(live, copy)));
          frames.forEach(([, copy], i) => {
            strip(copy, /^(src|srcdoc)$/i);
            const taken = inner[i];
            if (taken) {
              work.push(taken.done().then((html) => copy.setAttribute('srcdoc', html)));
            }
          });
          return Promise.all(work).then(() => {
            // Before the page's own markup, the parser puts these first in the head.
            let head =
              element(doc, 'meta', { 'http-equiv': 'Content-Security-Policy', content: policy() }) +
              element(doc, 'meta', { charset: 'utf-8' }) +
              element(doc, 'style', {}, DEFAULT_PAGE_STYLE) +
              (imports.length > 0 ? element(doc, 'style', {}, imports.join('\n')) : '');
            styles.forEach((style) => {
              if (style) {
                head += element(
                  doc,
                  'style',
                  style.media ? { media: style.media } : {},
                  style.text,
                );
              }
            });
            // As HTML, which the copy is read as: outerHTML writes an XML document's as XML.
            const asHtml = document.implementation.createHTMLDocument('').importNode(root, true);
            return doctype + head + asHtml.outerHTML;
          });
        },
      };
    }

    function build(win: Window) {
      busy = true;
      room = MAX_PRINT_BYTES;
      inlined = new Map();
      loaded = new Set();
      others = new Set();
      paper = null;
      let copy: unknown;
      // A frame may have gone, or gone to another site, since its print(): that is no copy.
      try {
        const doc = win.document;
        eachWindow(doc, (frame) => frame.dispatchEvent(new Event('beforeprint')));
        eachWindow(doc, noteLoaded);
        try {
          copy = snapshot(doc);
        } catch (error) {
          copy = error;
        }
        eachWindow(doc, (frame) => frame.dispatchEvent(new Event('afterprint')));
      } catch (error) {
        copy = error;
      }
      Promise.resolve(copy)
        .then((taken) => {
          if (!taken || typeof (taken as Snapshot).done !== 'function') throw taken;
          return (taken as Snapshot).done();
        })
        .then((html) => {
          const blob = new Blob([html], { type: 'text/html' });
          if (blob.size > MAX_PRINT_BYTES) throw new TooLarge();
          const id = documentId + '.' + nextCopy++;
          held.set(id, blob);
          const size = paper || [A4.width, A4.height];
          post({
            t: 'printCopy',
            copy: id,
            size: blob.size,
            width: Math.round(size[0]),
            height: Math.round(size[1]),
          });
        })
        .catch((error: unknown) => {
          busy = false;
          post({ t: 'noCopy', why: error instanceof TooLarge ? 'tooLarge' : 'failed' });
        });
    }

    // A call while a copy is on its way is no new print; the app answers one with build().
    return (win) => {
      if (busy) return;
      asked = win;
      post({ t: 'print' });
    };
  });
}
