import type { OfferVerdict } from './fileOffer';

/**
 * How long a server's file may take to come, from the tap: the largest file the app takes
 * (50 MB) on a weak mobile link of about 1.4 Mbit/s. A server that trickles (a byte a second never
 * trips the page's bound on silence) holds the page's memory and the user's wait no longer.
 */
export const FETCH_TIMEOUT_MS = 5 * 60_000;
/**
 * How often the app asks the page whether it still has a fetch: a page that went away (a
 * navigation, a reload) takes its fetches with it, and can no longer say so.
 */
export const FETCH_CHECK_MS = 2_000;

/** A server's file that the page is fetching for the app, named as its link names it. */
export interface ServerFetch {
  fetch: string;
  name: string | null;
}

/** The fetches on their way, in the order they started; the first is the one on show. */
export type FetchesState = readonly ServerFetch[];

export type FetchEvent =
  /** The page started one; `admitted` when the app had room for it, and a prompt to spare. */
  | { type: 'started'; fetch: string; name: string | null; admitted: boolean }
  /** Its file came, judged. */
  | { type: 'offered'; fetch: string; offer: string; verdict: OfferVerdict }
  /** The page gave it up: no file for the app, the web view does it again. */
  | { type: 'ended'; fetch: string }
  /** Cancel on the one on show. */
  | { type: 'cancelled' }
  | { type: 'timedOut'; fetch: string }
  /** Time to ask the page about it again. */
  | { type: 'checkDue'; fetch: string }
  /** The web view went, and its page with it. */
  | { type: 'disconnected' };

export type FetchEffect =
  | { kind: 'deadline'; fetch: string; timeoutMs: number }
  | { kind: 'check'; fetch: string; afterMs: number }
  /** Ask the page whether it still has it: one that does not ends it. */
  | { kind: 'ask'; fetch: string }
  /** Stop the page's fetch. */
  | { kind: 'abort'; fetch: string }
  /** Put the file to the user: its place was taken at the start. */
  | { kind: 'offer'; offer: string; verdict: OfferVerdict }
  | { kind: 'release'; offer: string }
  /** Counted among the files the app had no room for. */
  | { kind: 'tooMany'; name: string | null }
  /** Told that it did not come in time. */
  | { kind: 'tooSlow'; name: string | null; timeoutMs: number };

/**
 * The server's files on their way: each holds one of the app's places from its start to its file,
 * and ends in the file's question or notice, in nothing when the web view takes it over, or in a
 * notice at the deadline. What the page says of a fetch that is no longer on its way (cancelled,
 * timed out, or never started) changes nothing; a file of one is let go.
 */
export function stepFetches(
  state: FetchesState,
  event: FetchEvent,
  timeoutMs = FETCH_TIMEOUT_MS,
): { state: FetchesState; effects: FetchEffect[] } {
  const stay = { state, effects: [] };
  const fetch = 'fetch' in event ? state.find((entry) => entry.fetch === event.fetch) : undefined;
  const without = (gone: ServerFetch) => state.filter((entry) => entry !== gone);
  switch (event.type) {
    case 'started':
      if (state.some((entry) => entry.fetch === event.fetch)) return stay;
      if (!event.admitted) {
        return {
          state,
          effects: [
            { kind: 'abort', fetch: event.fetch },
            { kind: 'tooMany', name: event.name },
          ],
        };
      }
      return {
        state: [...state, { fetch: event.fetch, name: event.name }],
        effects: [
          { kind: 'deadline', fetch: event.fetch, timeoutMs },
          { kind: 'check', fetch: event.fetch, afterMs: FETCH_CHECK_MS },
        ],
      };
    case 'checkDue':
      if (fetch === undefined) return stay;
      return {
        state,
        effects: [
          { kind: 'ask', fetch: fetch.fetch },
          { kind: 'check', fetch: fetch.fetch, afterMs: FETCH_CHECK_MS },
        ],
      };
    case 'offered':
      if (fetch === undefined) return { state, effects: [{ kind: 'release', offer: event.offer }] };
      return {
        state: without(fetch),
        effects: [{ kind: 'offer', offer: event.offer, verdict: event.verdict }],
      };
    case 'ended':
      return fetch === undefined ? stay : { state: without(fetch), effects: [] };
    case 'cancelled': {
      const [shown] = state;
      if (shown === undefined) return stay;
      return { state: without(shown), effects: [{ kind: 'abort', fetch: shown.fetch }] };
    }
    case 'timedOut':
      if (fetch === undefined) return stay;
      return {
        state: without(fetch),
        effects: [
          { kind: 'abort', fetch: fetch.fetch },
          { kind: 'tooSlow', name: fetch.name, timeoutMs },
        ],
      };
    case 'disconnected':
      return { state: [], effects: [] };
  }
}
