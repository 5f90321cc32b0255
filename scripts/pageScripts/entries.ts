// Every script that runs in the portal's pages, built from its module (`page/` of its feature) into
// a generated module beside the app side that injects it.
import { EVERY_PAGE, type PageTarget, READER } from './targets';

export interface PageEntry {
  /** The page module, whose default export is the script: it takes what the app hands it. */
  readonly entry: string;
  /** The generated module that exports the built text, and the name of its export. */
  readonly out: string;
  readonly name: string;
  readonly target: PageTarget;
  /**
   * Injected alone, as a whole prop, which the library wraps in a function of its own
   * (`RNCWebView.callInjectedJavaScript`): its names may stay there, without a function of its own.
   */
  readonly alone?: boolean;
}

export const PAGE_ENTRIES: readonly PageEntry[] = [
  {
    entry: 'portal/outdatedWebView/page/probe.ts',
    out: 'portal/outdatedWebView/probe.generated.ts',
    name: 'PROBE_SCRIPT',
    target: EVERY_PAGE,
  },
  {
    // Sent to any page that a cleared history leaves on show, on any web view.
    entry: 'portal/webview/session/page/markHistory.ts',
    out: 'portal/webview/session/markHistory.generated.ts',
    name: 'MARK_HISTORY_SCRIPT',
    target: EVERY_PAGE,
  },
  {
    entry: 'portal/webview/page/markInjected.ts',
    out: 'portal/webview/markInjected.generated.ts',
    name: 'MARK_INJECTED_SCRIPT',
    target: EVERY_PAGE,
  },
  {
    // In the early injection, with the probe.
    entry: 'portal/webview/downloads/page/firstPart.ts',
    out: 'portal/webview/downloads/exportFirstPart.generated.ts',
    name: 'EXPORT_FIRST_PART_SCRIPT',
    target: EVERY_PAGE,
  },
  {
    // Only where the first part ran: web views with the Navigation API.
    entry: 'portal/webview/downloads/page/reader.ts',
    out: 'portal/webview/downloads/exportReader.generated.ts',
    name: 'EXPORT_READER_SCRIPT',
    target: READER,
  },
  {
    entry: 'portal/webview/downloads/page/readerCall.ts',
    out: 'portal/webview/downloads/readerCall.generated.ts',
    name: 'READER_CALL_SCRIPT',
    target: READER,
  },
  {
    entry: 'portal/webview/page/askIfMissed.ts',
    out: 'portal/webview/askIfMissed.generated.ts',
    name: 'ASK_IF_MISSED_SCRIPT',
    target: EVERY_PAGE,
    alone: true,
  },
  // Print's copy builder and the app's calls into it: only where the reader runs.
  {
    entry: 'portal/webview/print/page/copyBuilder.ts',
    out: 'portal/webview/print/copyBuilder.generated.ts',
    name: 'PRINT_COPY_BUILDER',
    target: READER,
  },
  {
    entry: 'portal/webview/print/page/printCall.ts',
    out: 'portal/webview/print/printCall.generated.ts',
    name: 'PRINT_CALL',
    target: READER,
  },
];
