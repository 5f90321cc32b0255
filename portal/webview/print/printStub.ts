// The export script's first part holds this share of print, as page script text: it must be in
// place before the page's own code calls print(), and stay small, since every page pays for it.

const hook = `win.print = function () {
      askPrint(win);
    };`;

/**
 * A stub of `print` in each hooked window. Until the copy builder is there, each call asks the
 * app for it and holds the window that called last; the builder starts with that window, and
 * takes every call after. `state` goes with the first part's variables, `hook` where it hooks a
 * window (named `win`), `frame` in its capture of the document's loads (the `event`), `handle`
 * among its handle's methods; all use its `post`.
 */
export const printStub = {
  state: `var printer = null;
  var printAsked = null;
  function askPrint(win) {
    if (printer) return printer(win);
    printAsked = win;
    post({ t: 'print' });
  }`,
  hook,
  // A frame of the page's origin gets the stub at its load, before the page's own handler: print
  // libraries write into a hidden frame and print it at once, before the rest could hook it. Its
  // document's origin: an about:srcdoc frame's URL has none (location.origin is "null"), and
  // another origin's throws.
  frame: `var win = event.target.contentWindow;
    try {
      if (win && win.origin === location.origin) ${hook}
    } catch (error) {}`,
  handle: `printWith: function (make) {
        if (!printer) printer = make({ post: post, asked: printAsked });
        printAsked = null;
      },`,
};
