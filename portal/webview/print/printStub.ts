// The export script's first part holds this share of print, as page script text: it must be in
// place before the page's own code calls print(), and stay small, since every page pays for it.

/**
 * A stub of `print` in each hooked window. Until the copy builder is there, each call asks the
 * app for it and holds the window that called last; the builder starts with that window, and
 * takes every call after. `state` goes with the first part's variables, `hook` where it hooks a
 * window (named `win`), `handle` among its handle's methods; all three use its `post`.
 */
export const printStub = {
  state: `var printer = null;
  var printAsked = null;
  function askPrint(win) {
    if (printer) return printer(win);
    printAsked = win;
    post({ t: 'print' });
  }`,
  hook: `win.print = function () {
      askPrint(win);
    };`,
  handle: `printWith: function (make) {
        if (!printer) printer = make({ post: post, asked: printAsked });
        printAsked = null;
      },`,
};
