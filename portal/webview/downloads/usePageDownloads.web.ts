import { useState } from 'react';

import { PageDownloads } from './pageDownloads';
import { pageBridge } from '../pageBridge';

// What the pictures' page offers, by the `?state=` that names it.
const PICTURE_MESSAGES: Record<string, object[]> = {
  'download-asking': [
    {
      t: 'offer',
      offer: 'p.1',
      name: 'Report card, Term 2, 2026 (final).pdf',
      type: 'application/pdf',
      size: 48_213,
    },
    { t: 'offer', offer: 'p.2', name: 'grades.csv', type: 'text/csv', size: 912 },
    { t: 'offer', offer: 'p.3', name: 'timetable.csv', type: 'text/csv', size: 402 },
  ],
  'download-notice': [
    {
      t: 'offer',
      offer: 'p.1',
      name: 'All results, 2019 to 2026.csv',
      type: 'text/csv',
      size: 63_000_000,
    },
    { t: 'busy', name: 'grades.csv' },
  ],
};
const PICTURE_ORIGIN = 'https://portal.vesk.example';

/**
 * The pictures of the screen have no portal page, and a browser no file system for it: none, or
 * the prompt as a picture's page would bring it, with nothing to download.
 */
export function usePageDownloads(): PageDownloads | null {
  const [downloads] = useState(() => {
    const state = new URLSearchParams(globalThis.location?.search ?? '').get('state') ?? '';
    const messages = PICTURE_MESSAGES[state];
    if (messages === undefined) return null;
    const downloads = new PageDownloads({
      portalOrigin: PICTURE_ORIGIN,
      portalType: 'parent',
      createTarget: () => {
        throw new Error('The pictures download nothing.');
      },
      open: () => Promise.reject(new Error('The pictures open nothing.')),
    });
    downloads.connect(() => {});
    const bridge = pageBridge(PICTURE_ORIGIN, {
      rerunScripts: () => {},
      files: downloads,
      print: null,
    });
    for (const message of messages) bridge(PICTURE_ORIGIN, JSON.stringify(message));
    return downloads;
  });
  return downloads;
}
