/** How to leave a refused page that started anyway (a POST, or a navigation not answered in time). */
export type RefusedPageExit = 'goBack' | 'replaceWithEntry' | 'stop';

/**
 * Decides, by the order of page starts alone, how to leave refused pages that load anyway, and
 * when the history behind a replacement page must go.
 *
 * A refused page is left by going back, unless that would loop: at the first page there is
 * nothing to go back to, and a page that posts itself to a refused page on load posts again as
 * soon as it is back. Then the entry URL replaces both, and once it has started, the history
 * behind it is cleared, so that back can neither reach them nor be trapped between them. Should
 * the entry page itself lead to the refused page again before any other page starts, it is only
 * stopped: a second replacement would reload the entry page for ever.
 */
export class RefusedPages {
  private replacing = false;
  /** The refused URL that the entry page replaced, until another page starts. */
  private replacedFor: string | null = null;
  private turnedBack: { from: string; to: string | null } | null = null;
  private shownUrl: string | null = null;

  /** Any permitted URL that the main frame now shows, same-document changes included. */
  urlShown(url: string): void {
    this.shownUrl = url;
  }

  /** A refused page started: how to leave it. */
  exitFrom(url: string, canGoBack: boolean): RefusedPageExit {
    // Already replacing, or the replacement leads here again: a second one could only loop.
    if (this.replacing || url === this.replacedFor) return 'stop';
    if (canGoBack && this.turnedBack?.from !== url) {
      this.turnedBack = { from: url, to: this.shownUrl };
      return 'goBack';
    }
    this.replacing = true;
    this.replacedFor = url;
    this.turnedBack = null;
    return 'replaceWithEntry';
  }

  /**
   * A permitted page started (its URL already shown). True when it replaces a refused page: clear
   * the history behind it.
   */
  permittedPageStarted(url: string): boolean {
    // The page turned back to may start again, and post again; any other page ends the watch.
    if (this.turnedBack !== null && url !== this.turnedBack.to) this.turnedBack = null;
    if (this.replacing) {
      this.replacing = false;
      return true;
    }
    this.replacedFor = null;
    return false;
  }

  /** The app loaded a URL, or the user went back: whatever starts next was asked for. */
  navigatedByApp(): void {
    this.turnedBack = null;
  }
}
