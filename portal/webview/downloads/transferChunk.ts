// The size of a file's chunk across the bridge: shared by the app (fileTransfer.ts), which checks
// each chunk against it, and the page's scripts that send them (../page/sendChunk.ts). Imports
// nothing.

/** About a megabyte of the file per message: the page reads it and the app writes it at once. */
export const CHUNK_BYTES = 1024 * 1024;
