/**
 * Tells when the web view's reports show a history that the app has just cleared.
 *
 * Events carry `canGoBack` as it was when each was built (`RNCWebViewClient.createWebViewEvent`),
 * and Fabric runs the clear on a later UI frame (`FabricUIManager.dispatchCommand`): reports
 * built before it still show the history before, and the clear itself reports nothing. So right
 * after the clear the app runs a script that makes two same-document history updates, to a marked
 * URL and back (view commands run in the order issued). The report of the marked URL is the first
 * one known to be built after the clear; the one after it puts the page's own URL back. Both come
 * from one task of the page, so no other history update can come between them.
 */
export class ClearedHistory {
  private awaited: string | null = null;
  private doubt = false;
  private restoring: string | null = null;
  private count = 0;

  /** The history is being cleared: the script to run right after the clear. */
  cleared(): string {
    this.awaited = `vesk-cleared-history-${++this.count}`;
    this.doubt = true;
    return markingScript(this.awaited);
  }

  /**
   * Takes a report's `canGoBack`: whether to believe it, or whether it may be older than the
   * clear. A report of no earlier page is right whenever it was built, so it ends the doubt too,
   * should the marking not run.
   */
  admits(canGoBack: boolean): boolean {
    if (!canGoBack) this.doubt = false;
    return !this.doubt;
  }

  /**
   * Whether the reports may still be wrong about the history: a clear whose marked report has
   * not come. (Without a clear, every change of the history reports itself.)
   */
  get unverified(): boolean {
    return this.awaited !== null;
  }

  /**
   * Takes a history update: `marked` is the report built after the clear (trust its `canGoBack`),
   * `restored` the one that puts the page's URL back; neither is the page's own. Else `page`.
   */
  takeUpdate(url: string): 'marked' | 'restored' | 'page' {
    const restoring = this.restoring;
    this.restoring = null;
    const page = withoutFragment(url);
    if (this.awaited !== null && url === `${page}#${this.awaited}`) {
      this.awaited = null;
      this.doubt = false;
      this.restoring = page;
      return 'marked';
    }
    if (restoring !== null && page === restoring) return 'restored';
    return 'page';
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Two same-document updates in one go, to the marked URL and back to the page's own, with its
 * state. A page that cannot take them (an opaque origin refuses the URL) keeps its history.
 */
function markingScript(marker: string): string {
  return `(function () {
  try {
    var url = location.href;
    var state = history.state;
    history.replaceState(state, '', url.replace(/#.*$/, '') + '#${marker}');
    history.replaceState(state, '', url);
  } catch (e) {}
})();
true;`;
}
