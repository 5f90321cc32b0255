// The page's side of the app's pull of a file, for the scripts that hold files: the export
// script's reader and print's copy builder.
import { CHUNK_BYTES } from '../downloads/transferChunk';

/** What the page posts for one pull: the chunk as base64, or that the file or chunk is gone. */
export type ChunkReply =
  { t: 'chunk'; transfer: string; seq: number; data: string } | { t: 'gone'; transfer: string };

/**
 * Reads chunk `seq` (CHUNK_BYTES each, from the start) of `blob` natively and posts it with
 * `post`, the poster of the script it serves, as base64 for `transfer`; posts `gone` when there
 * is no blob or no such chunk, or when the read fails.
 */
export function sendChunk(
  post: (reply: ChunkReply) => void,
  blob: Blob | null | undefined,
  transfer: string,
  seq: number,
): void {
  const start = seq * CHUNK_BYTES;
  if (!blob || !(start < blob.size)) {
    post({ t: 'gone', transfer });
    return;
  }
  const fileReader = new FileReader();
  fileReader.onload = () => {
    const text = fileReader.result as string;
    post({ t: 'chunk', transfer, seq, data: text.slice(text.indexOf(',') + 1) });
  };
  fileReader.onerror = () => {
    post({ t: 'gone', transfer });
  };
  fileReader.readAsDataURL(blob.slice(start, start + CHUNK_BYTES));
}
