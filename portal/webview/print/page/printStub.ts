// The export script's first part holds this share of print: it must be in place before the
// page's own code calls print(), and stay small, since every page pays for it.
import type { Post, Printer, PrintPage } from '../../downloads/page/handle';

export interface PrintStub {
  /** Puts the stub in a window's print. */
  hook(win: Window): void;
  /**
   * A document's load, captured: a frame of the page's origin gets the stub at its load, before
   * the page's own handler: print libraries write into a hidden frame and print it at once, before
   * the rest could hook it.
   */
  frame(event: Event): void;
  /** The handle's method that the copy builder comes by. */
  printWith(make: (page: PrintPage) => Printer): void;
}

/**
 * A stub of `print` in each hooked window. Until the copy builder is there, each call asks the
 * app for it (with `post`) and holds the window that called last; the builder starts with that
 * window, and takes every call after.
 */
export function printStub(post: Post): PrintStub {
  let printer: Printer | null = null;
  let asked: Window | null = null;
  function askPrint(win: Window) {
    if (printer) return printer(win);
    asked = win;
    post({ t: 'print' });
  }
  function hook(win: Window) {
    win.print = function () {
      askPrint(win);
    };
  }
  return {
    hook,
    frame(event) {
      const win = (event.target as HTMLIFrameElement).contentWindow;
      // Its document's origin: an about:srcdoc frame's URL has none (location.origin is "null"),
      // and another origin's throws.
      try {
        if (win && win.origin === location.origin) hook(win);
      } catch {
        // Another origin's frame: not the page's to print.
      }
    },
    printWith(make) {
      if (!printer) printer = make({ post, asked });
      asked = null;
    },
  };
}
