import { useEffect, useState } from 'react';

import { type CachedFile, DownloadFolder } from './downloadFolder';
import { openDownloadedFile } from './openDownloadedFile';
import { PageDownloads } from './pageDownloads';

/**
 * The screen's page downloads for the portal at `portalOrigin` (null: none), with the files in
 * the app's cache and opened on the phone. Files of earlier runs are removed once, at start.
 */
export function usePageDownloads(
  portalOrigin: string | null,
  portalType: string,
): PageDownloads<CachedFile> | null {
  const [downloads] = useState(() => {
    if (portalOrigin === null) return null;
    const folder = new DownloadFolder();
    folder.removeAll();
    return new PageDownloads<CachedFile>({
      portalOrigin,
      portalType,
      createTarget: (file) => folder.create(file),
      open: openDownloadedFile,
    });
  });
  useEffect(() => () => downloads?.dismiss(), [downloads]);
  return downloads;
}
