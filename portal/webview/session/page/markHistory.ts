// Two same-document history updates in one go, to the marked URL and back to the page's own, with
// its state (see ../clearedHistory.ts for why). A page that cannot take them (an opaque origin
// refuses the URL) keeps its history.
export default function markHistory(marker: string): void {
  try {
    const url = location.href;
    const state: unknown = history.state;
    history.replaceState(state, '', `${url.replace(/#.*$/, '')}#${marker}`);
    history.replaceState(state, '', url);
  } catch {
    // The history stays as it is; the session's doubt ends with the next report of no earlier page.
  }
}
