import { useEffect, useState } from 'react';

import { type CachedFile, DownloadFolder } from './downloadFolder';
import { openDownloadedFile } from './openDownloadedFile';
import { PageDownloads } from './pageDownloads';
import { phonePrint } from '../print/phonePrint';

/**
 * The screen's page downloads and prints for the portal's origin (null: none), taken from its
 * pages only, with the files in the app's cache and opened on the phone, and the prints in
 * Android's print dialog. Files of earlier runs are removed once, at start.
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
      print: phonePrint,
    });
  });
  useEffect(() => () => downloads?.dismiss(), [downloads]);
  return downloads;
}
