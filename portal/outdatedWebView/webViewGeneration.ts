import { pageCall } from '../pageCall';
import { PROBE_SCRIPT } from './probe.generated';
import { type ProbeData, WEB_VIEW_REPORTS, type WebViewShortfall } from './probeReports';

export type { WebViewShortfall } from './probeReports';

// Looked up whole, as a map's key: a page's other messages (the export script's chunks of a file
// among them) are not turned into property names.
const REPORTS = new Map(
  Object.entries(WEB_VIEW_REPORTS).map(([shortfall, text]) => [
    text,
    shortfall as WebViewShortfall,
  ]),
);

/**
 * A probe's report, taken only as sent. Any frame of any origin can post to the bridge, and the
 * old bridge of such web views reports the page's address rather than the sender's origin: a
 * report may only make a notice show, which is all the app does with it.
 */
export function readWebViewReport(data: string): WebViewShortfall | null {
  return REPORTS.get(data) ?? null;
}

/** The probe (page/probe.ts), for every page of the portal's origin. */
export function webViewProbe(portalOrigin: string): string {
  const data: ProbeData = { portalOrigin };
  return pageCall(PROBE_SCRIPT, data);
}
