/**
 * Telling when the web view's reports show a history that the app has just cleared.
 *
 * Events carry `canGoBack` as it was when each was built (see `Report`),
 * and Fabric runs the clear on a later UI frame (`FabricUIManager.dispatchCommand`): reports
 * built before it still show the history before, and the clear itself reports nothing. So right
 * after the clear the app runs a script that makes two same-document history updates, to a marked
 * URL and back (view commands run in the order issued). The report of the marked URL is the first
 * one known to be built after the clear; the one after it puts the page's own URL back. Both come
 * from one task of the page, so no other history update can come between them.
 */
import { pageCall } from '../../pageCall';
import { MARK_HISTORY_SCRIPT } from './markHistory.generated';

export interface ClearedHistory {
  /** The marker of the last clear, until its report comes. */
  readonly awaited: string | null;
  /** Reports that say "can go back" may be older than the clear. */
  readonly doubt: boolean;
  /** The page whose URL the marking's second update puts back, right after the marked one. */
  readonly restoring: string | null;
  /** Clears so far: each marker is new. */
  readonly count: number;
}

export const uncleared: ClearedHistory = { awaited: null, doubt: false, restoring: null, count: 0 };

/** The history is being cleared: the script to run right after the clear. */
export function clearWithMarking(history: ClearedHistory): {
  readonly history: ClearedHistory;
  readonly script: string;
} {
  const count = history.count + 1;
  const awaited = `vesk-cleared-history-${count}`;
  return {
    history: { ...history, awaited, doubt: true, count },
    script: markingScript(awaited),
  };
}

/**
 * A report's `canGoBack`: whether to believe it, or whether it may be older than the clear. A
 * report of no earlier page is right whenever it was built, so it ends the doubt too, should the
 * marking not run.
 */
export function admitsCanGoBack(
  history: ClearedHistory,
  canGoBack: boolean,
): { readonly history: ClearedHistory; readonly admitted: boolean } {
  const doubt = history.doubt && canGoBack;
  return { history: doubt === history.doubt ? history : { ...history, doubt }, admitted: !doubt };
}

/**
 * Whether the reports may still be wrong about the history: a clear whose marked report has not
 * come. (Without a clear, every change of the history reports itself.)
 */
export function historyUnverified(history: ClearedHistory): boolean {
  return history.awaited !== null;
}

export type HistoryUpdate = 'marked' | 'restored' | 'page';

/**
 * A history update: `marked` is the report built after the clear (trust its `canGoBack`),
 * `restored` the one that puts the page's URL back; neither is the page's own. Else `page`.
 */
export function readHistoryUpdate(
  history: ClearedHistory,
  url: string,
): { readonly history: ClearedHistory; readonly update: HistoryUpdate } {
  const page = withoutFragment(url);
  if (history.awaited !== null && url === `${page}#${history.awaited}`) {
    return {
      history: { ...history, awaited: null, doubt: false, restoring: page },
      update: 'marked',
    };
  }
  const next = history.restoring === null ? history : { ...history, restoring: null };
  return { history: next, update: history.restoring === page ? 'restored' : 'page' };
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The marking (page/markHistory.ts), as the text that the app runs in the page. */
function markingScript(marker: string): string {
  return `${pageCall(MARK_HISTORY_SCRIPT, marker)}\ntrue;`;
}
