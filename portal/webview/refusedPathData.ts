import { refusedPathRule } from '../navigationPolicy';
import type { RefusedPathData } from './page/refusedPage';

/** The flavour's refused pages as the page's judge takes them (page/refusedPage.ts). */
export function refusedPathData(portalType: string): RefusedPathData {
  const { endings, escape } = refusedPathRule(portalType);
  return { endings, escape: escape.source };
}
