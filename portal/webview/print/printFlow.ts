import { MAX_PRINT_BYTES, type NoCopyWhy } from './printValues';

/** What expo-print is given: the copy's HTML and its paper, in points. */
export interface PrintJob {
  html: string;
  width: number;
  height: number;
}

/** Why a print that the page asked for did not reach the dialog, as the user is told. */
export type PrintRefusal = 'tooLarge' | 'unreadable' | 'failed' | 'again';

/** A page's copy may take this long to build: it fetches the page's pictures and fonts again. */
export const COPY_TIMEOUT_MS = 60_000;
/** The dialog, once printAsync has settled, takes the app away within this time, or never came. */
export const DIALOG_TIMEOUT_MS = 15_000;
// Chromium's own waits between a page's prints (print_render_frame_helper.cc,
// `ScriptingThrottler::IsAllowed`): 2 s after each of the first three, then doubling up to 32 s.
const FIRST_WAIT_MS = 2_000;
const LAST_WAIT_MS = 32_000;

export type PrintPhase =
  | { kind: 'idle' }
  /** The app told the page to build its copy. */
  | { kind: 'copying'; attempt: number }
  | { kind: 'receiving'; copy: string; width: number; height: number }
  /** printAsync was called; the app's return to the foreground ends it (phonePrint.ts). */
  | { kind: 'printing'; opened: boolean; away: boolean; returnedAt: number | null };

export interface PrintState {
  phase: PrintPhase;
  attempt: number;
  /** When the last dialog ended, and how many came one after the other before it. */
  lastEnd: number | null;
  inARow: number;
  /** Whether the page was told that it asked again too soon, since the last dialog. */
  toldAgain: boolean;
}

export type PrintEvent =
  | { type: 'asked'; at: number }
  | { type: 'copy'; copy: string; size: number; width: number; height: number }
  | { type: 'noCopy'; why: NoCopyWhy }
  | { type: 'copyTimeout'; attempt: number }
  /** The whole copy came over the transfer, or the transfer failed. */
  | { type: 'received'; html: string }
  | { type: 'lost' }
  /** printAsync settled. */
  | { type: 'opened'; at: number }
  | { type: 'printFailed' }
  | { type: 'dialogTimeout'; attempt: number }
  | { type: 'appState'; active: boolean; at: number }
  /** The web view went, and its page with it. */
  | { type: 'disconnected' };

export type PrintEffect =
  /** Inject the builder, if it is not there yet, and have it build. */
  | { kind: 'build'; attempt: number; timeoutMs: number }
  | { kind: 'receive'; copy: string; size: number }
  | { kind: 'release'; copy: string }
  | { kind: 'print'; job: PrintJob }
  /** Wait for the dialog to take the app away. */
  | { kind: 'awaitDialog'; attempt: number; timeoutMs: number }
  | { kind: 'tell'; why: PrintRefusal };

export const INITIAL_PRINT_STATE: PrintState = {
  phase: { kind: 'idle' },
  attempt: 0,
  lastEnd: null,
  inARow: 0,
  toldAgain: false,
};

/** How long a page must wait after a dialog before its next print, after `inARow` of them. */
export function waitAfter(inARow: number): number {
  return inARow <= 3 ? FIRST_WAIT_MS : Math.min(FIRST_WAIT_MS << (inARow - 3), LAST_WAIT_MS);
}

const IDLE: PrintPhase = { kind: 'idle' };

/**
 * The print flow: one dialog at a time, and a page that asks again at once after one gets none,
 * but a notice, once. Every print the page asks for ends in the dialog or a notice that says why,
 * but for those it asks for while one is on its way, which are no new print.
 */
export function stepPrint(
  state: PrintState,
  event: PrintEvent,
): { state: PrintState; effects: PrintEffect[] } {
  const { phase } = state;
  const stay = { state, effects: [] };
  switch (event.type) {
    case 'asked': {
      if (phase.kind !== 'idle') return stay;
      if (state.lastEnd !== null && event.at - state.lastEnd < waitAfter(state.inARow)) {
        if (state.toldAgain) return stay;
        return { state: { ...state, toldAgain: true }, effects: [{ kind: 'tell', why: 'again' }] };
      }
      const attempt = state.attempt + 1;
      const following = state.lastEnd !== null && event.at - state.lastEnd < LAST_WAIT_MS;
      return {
        state: {
          ...state,
          phase: { kind: 'copying', attempt },
          attempt,
          inARow: following ? state.inARow + 1 : 1,
        },
        effects: [{ kind: 'build', attempt, timeoutMs: COPY_TIMEOUT_MS }],
      };
    }
    case 'copy': {
      const release: PrintEffect = { kind: 'release', copy: event.copy };
      if (phase.kind !== 'copying') return { state, effects: [release] };
      if (event.size > MAX_PRINT_BYTES) {
        return { state: { ...state, phase: IDLE }, effects: [release, tell('tooLarge')] };
      }
      const { copy, width, height } = event;
      return {
        state: { ...state, phase: { kind: 'receiving', copy, width, height } },
        effects: [{ kind: 'receive', copy, size: event.size }],
      };
    }
    case 'noCopy':
      if (phase.kind !== 'copying') return stay;
      return {
        state: { ...state, phase: IDLE },
        effects: [tell(event.why === 'tooLarge' ? 'tooLarge' : 'unreadable')],
      };
    case 'copyTimeout':
      if (phase.kind !== 'copying' || phase.attempt !== event.attempt) return stay;
      return { state: { ...state, phase: IDLE }, effects: [tell('unreadable')] };
    case 'received': {
      if (phase.kind !== 'receiving') return stay;
      const { copy, width, height } = phase;
      return {
        state: {
          ...state,
          phase: { kind: 'printing', opened: false, away: false, returnedAt: null },
        },
        effects: [
          { kind: 'release', copy },
          { kind: 'print', job: { html: event.html, width, height } },
        ],
      };
    }
    case 'lost':
      if (phase.kind !== 'receiving') return stay;
      return {
        state: { ...state, phase: IDLE },
        effects: [{ kind: 'release', copy: phase.copy }, tell('unreadable')],
      };
    case 'opened':
      if (phase.kind !== 'printing') return stay;
      if (phase.returnedAt !== null) return ended(state, phase.returnedAt);
      return {
        state: { ...state, phase: { ...phase, opened: true } },
        effects: phase.away
          ? []
          : [{ kind: 'awaitDialog', attempt: state.attempt, timeoutMs: DIALOG_TIMEOUT_MS }],
      };
    case 'dialogTimeout':
      if (phase.kind !== 'printing' || phase.away || state.attempt !== event.attempt) return stay;
      return { state: { ...state, phase: IDLE }, effects: [tell('failed')] };
    case 'printFailed':
      if (phase.kind !== 'printing') return stay;
      return { state: { ...state, phase: IDLE }, effects: [tell('failed')] };
    case 'appState':
      if (phase.kind !== 'printing') return stay;
      if (!event.active)
        return { state: { ...state, phase: { ...phase, away: true } }, effects: [] };
      if (!phase.away) return stay;
      if (phase.opened) return ended(state, event.at);
      return { state: { ...state, phase: { ...phase, returnedAt: event.at } }, effects: [] };
    case 'disconnected':
      // Its page went with it (a dead renderer's replacement): the print that it asked for did
      // not come, and the user hears why.
      if (phase.kind === 'copying' || phase.kind === 'receiving') {
        return { state: { ...state, phase: IDLE }, effects: [tell('unreadable')] };
      }
      return stay;
  }
}

function tell(why: PrintRefusal): PrintEffect {
  return { kind: 'tell', why };
}

function ended(state: PrintState, at: number): { state: PrintState; effects: PrintEffect[] } {
  return { state: { ...state, phase: IDLE, lastEnd: at, toldAgain: false }, effects: [] };
}
