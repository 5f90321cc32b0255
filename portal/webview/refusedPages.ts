/**
 * How to leave a refused URL that the main frame shows (a POST, a navigation not answered in time,
 * a same-document change): go back, replace it with the entry page, or, where that would loop,
 * cover it with the card.
 */
export type RefusedPageExit = 'goBack' | 'replaceWithEntry' | 'showCard';

/**
 * Decides, by the order of what the main frame shows alone, how to leave refused pages that load
 * anyway, and when the history behind a replacement page must go.
 *
 * A refused page is left by going back, unless that would loop: at the first page there is
 * nothing to go back to, and a page that posts itself to a refused page on load posts again as
 * soon as it is back. Then the entry URL replaces both, and once it has started, the history
 * behind it is cleared, so that back can neither reach them nor be trapped between them. Should a
 * refused page show while that replacement is under way, or the entry page lead to the refused
 * page again before any other page starts, a second replacement would reload the entry page for
 * ever: the card covers it instead, and its Retry is the user's to press.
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

  /** The main frame shows a refused URL: how to leave it. */
  exitFrom(url: string, canGoBack: boolean): RefusedPageExit {
    // Already replacing, or the replacement leads here again: a second one could only loop.
    if (this.replacing || url === this.replacedFor) return 'showCard';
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
