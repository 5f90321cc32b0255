// The bounds of the page's files that the app and the page's scripts (page/) both hold to, each
// with its one owner here. Imports nothing, so that a page script may take it.

/** The largest file a page may hand over: checked on the offer, and no chunk may go beyond it. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/**
 * Files and notices that the app holds at once, the one on show included, and the server's files
 * on their way; the page holds as many offers and fetches (the export script), so that the two
 * never part over which one is still there.
 */
export const MAX_HELD_OFFERS = 4;

/** At most this many prompts in any window of this length: a page cannot keep the user answering. */
export const MAX_PROMPTS = 4;
export const PROMPT_WINDOW_MS = 30_000;

/** How long a server may send nothing, before its answer or within it, ere the web view takes over. */
export const SERVER_SILENCE_MS = 15_000;

/** The longest text of a message's field that the app reads (a name, a type, a header, an id). */
export const MAX_TEXT_LENGTH = 1024;
