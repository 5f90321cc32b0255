// The export script's first part holds this share of print: it must be in place before the
// page's own code calls print(), and stay small, since every page pays for it (plain functions
// on the state of this run of the first part, which installs once a document: no object of its
// own to build on every page).
import type { Post, Printer, PrintPage } from '../../downloads/page/handle';

// The copy builder, once it is there; before, the window that called last.
let printer: Printer | null = null;
let asked: Window | null = null;
let post: Post | null = null;

/**
 * A stub of `print` in each hooked window. Until the copy builder is there, each call asks the
 * app for it (with `poster`, the first part's post) and holds the window that called last; the
 * builder starts with that window, and takes every call after. In parentheses, as the stub's other
 * function that the first part calls at once, so that V8 compiles them with the script (see the
 * first part's hook).
 */
// prettier-ignore
export const startPrintStub = (function (poster: Post): void {
  post = poster;
});

function askPrint(win: Window) {
  if (printer) return printer(win);
  asked = win;
  post!({ t: 'print' });
}

/** Puts the stub in a window's print (in parentheses: see startPrintStub). */
// prettier-ignore
export const hookPrint = (function (win: Window): void {
  win.print = function () {
    askPrint(win);
  };
});

/**
 * A document's load, captured: a frame of the page's origin gets the stub at its load, before
 * the page's own handler: print libraries write into a hidden frame and print it at once, before
 * the rest could hook it. Its document's origin: an about:srcdoc frame's URL has none
 * (location.origin is "null"), and another origin's throws.
 */
export function printFrame(event: Event): void {
  const win = (event.target as HTMLIFrameElement).contentWindow;
  try {
    if (win && win.origin === location.origin) hookPrint(win);
  } catch {
    // Another origin's frame: not the page's to print.
  }
}

/** The handle's method that the copy builder comes by, once. */
export function printWith(make: (page: PrintPage) => Printer): void {
  if (!printer) printer = make({ post: post!, asked });
  asked = null;
}
