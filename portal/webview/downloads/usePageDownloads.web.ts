import type { PageDownloads } from './pageDownloads';

/** The pictures of the screen have no portal page, and a browser no file system for it. */
export function usePageDownloads(): PageDownloads | null {
  return null;
}
