// The engines that the page's scripts must run on, each as esbuild builds for it and as acorn
// parses at its level.

export interface PageTarget {
  /** esbuild's name for the engine. */
  readonly esbuild: string;
  /** The newest ECMAScript whose syntax the engine has in full. */
  readonly ecmaVersion: 2015 | 2022;
  /**
   * The ECMAScript library that the engine has, as TypeScript names it: the page code of its
   * entries is type-checked with it (builtIns.ts), so that `Object.values` or `[].at()` in what
   * every page runs is an error, not a TypeError on an old web view.
   */
  readonly lib: string;
  readonly what: string;
}

/**
 * What every page runs: the oldest web view that Android 7.0 can have. From Android N on, Chrome
 * 51 and later provide the system's web view (Android Developers, Android 7.0 for developers,
 * "WebView": "Starting with Chrome version 51 on Android N and above, the Chrome APK on your
 * device is used to provide and render Android System WebViews"). Chrome 51 has ES2015's syntax
 * and not ES2016's `**` (52) nor async functions (55); esbuild lowers what it can to it. Its
 * built-ins are ES2016's (`Array.prototype.includes`, 47), not ES2017's (`Object.values`, 54;
 * `String.prototype.padStart`, 57), which esbuild does not lower.
 */
export const EVERY_PAGE: PageTarget = {
  esbuild: 'chrome51',
  ecmaVersion: 2015,
  lib: 'ES2016',
  what: 'every page (Chrome 51)',
};

/**
 * What only a web view with the Navigation API gets (the reader, the copy builder, the app's
 * calls): Chrome 102 and later, which have ES2022's syntax in full (class static blocks, 94).
 */
export const READER: PageTarget = {
  esbuild: 'chrome102',
  ecmaVersion: 2022,
  lib: 'ES2022',
  what: 'the reader’s web views (Chrome 102)',
};
