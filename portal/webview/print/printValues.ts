// What print's app side and its page side (page/) both hold, each once. It imports nothing: every
// page that prints builds it in.

/** The most HTML a copy may have: it crosses the bridge in chunks and lives several times over. */
export const MAX_PRINT_BYTES = 10 * 1024 * 1024;
/** ISO A4, in points as printAsync takes them: the paper unless the page's own says otherwise. */
export const A4 = { width: 595, height: 842 } as const;

/** Why the page built no copy. */
export type NoCopyWhy = 'tooLarge' | 'failed';

/** What the page posts of print: a call of print(), the copy it built, or why it built none. */
export type PrintPost =
  | { t: 'print' }
  | { t: 'printCopy'; copy: string; size: number; width: number; height: number }
  | { t: 'noCopy'; why: NoCopyWhy };
