// For tests: the screen's logic on a simulated phone, as one plain value, without React: the
// web view's session, the screen's state and the native web view, and the moves of the user, the
// page and the network between them. What the screen component adds (a mounted web view, Retry,
// back) is restated here in a line each, as PortalWebView.tsx does it.
import { answerNavigation } from '../../navigationPolicy';
import {
  initialPortalScreenState,
  nextPortalScreenState,
  type PortalScreenState,
} from '../../portalScreenState';
import type { SessionInput, SessionRules } from '../session/sessionInput';
import { initialSessionState, type SessionState } from '../session/sessionState';
import { canGoBack, step } from '../session/step';
import {
  cardExpected,
  emptyPhone,
  type Failure,
  isLoading,
  nativeWebViews,
  type PhoneState,
  type QueuedEvent,
  shownEntry,
  showsRefused,
} from './nativeWebView';

export const BASE = 'https://portal.vesk.example/sites/tarnwell';
export const ENTRY = `${BASE}/student-parent-login.php?source=android_apk&app=parent`;
export const HOME = `${BASE}/student-parent-portal.php`;
export const REFUSED = `${BASE}/login.php`;

/** How a session moves on: `step`, or one that a test has broken on purpose. */
export type SessionStep = typeof step;

export const allows = (url: string) => answerNavigation(url, 'parent') === 'navigate';
const RULES: SessionRules = { initialUrl: ENTRY, allows };

/** What can happen next: the user's, the page's, the network's, and the phone's own turns. */
export type Move =
  | { readonly t: 'deliver'; readonly n?: number }
  | { readonly t: 'command' }
  | { readonly t: 'settle' }
  | { readonly t: 'timeOut' }
  /** A link that the user taps, or that a page's script clicks; `link: false`, `location` set. */
  | { readonly t: 'follow'; readonly url: string; readonly byUser: boolean; readonly link?: false }
  | { readonly t: 'post'; readonly url: string; readonly fast: boolean; readonly byScript?: true }
  | { readonly t: 'redirect'; readonly url: string }
  | { readonly t: 'commit'; readonly fromCache: boolean }
  | { readonly t: 'fail'; readonly failure: Failure }
  | { readonly t: 'progress' }
  | { readonly t: 'finish' }
  | { readonly t: 'change'; readonly route: string; readonly how: 'push' | 'replace' | 'fragment' }
  | { readonly t: 'back' }
  | { readonly t: 'retry' };

/** The whole, as one value. */
export interface World {
  readonly phone: PhoneState;
  readonly session: SessionState;
  readonly screen: PortalScreenState;
}

/** A promise the screen broke, and where. */
export class BrokenPromise extends Error {}

const VIEW = 0;

export function screenOnPhone(options: {
  readonly progressBeforeFinish: boolean;
  readonly progressAtStart: boolean;
  /** The session's step: the real one, or one a test has broken on purpose. */
  readonly step?: SessionStep;
}) {
  const android = nativeWebViews({ ...options, allows });
  const sessionStep = options.step ?? step;

  function start(): World {
    const { phone } = android.mount(emptyPhone, ENTRY, null);
    return { phone, session: initialSessionState(ENTRY), screen: initialPortalScreenState };
  }

  /** Puts one input through the session: the commands queue, the events reach the screen. */
  function take(world: World, input: SessionInput): { world: World; answer?: boolean } {
    const out = sessionStep(world.session, input, RULES);
    let phone = world.phone;
    for (const command of out.commands) {
      if (command.kind !== 'handOver' && command.kind !== 'passMessage') {
        phone = android.queue(phone, VIEW, command);
      }
    }
    const screen = out.events.reduce(
      (state, event) =>
        nextPortalScreenState(
          state,
          event.kind === 'rendererGone' ? { ...event, inForeground: true } : event,
        ),
      world.screen,
    );
    return { world: { phone, session: out.state, screen }, answer: out.answer };
  }

  /** The library's JavaScript hands an event to the adapter, which hands it to the session. */
  function deliverOne(world: World, event: QueuedEvent): World {
    const p = event.payload as Record<string, never>;
    const report = { url: p.url as string, canGoBack: p.canGoBack as boolean };
    switch (event.handler) {
      case 'onShouldStartLoadWithRequest': {
        const { world: next, answer } = take(world, { kind: 'requested', ...report });
        if (answer === undefined) throw new BrokenPromise(`no answer for ${report.url}`);
        if (answer && !allows(report.url)) {
          throw new BrokenPromise(`allowed a refused navigation to ${report.url}`);
        }
        return { ...next, phone: android.answer(next.phone, answer, p.lockIdentifier) };
      }
      case 'onLoadingStart':
        return take(world, {
          kind: 'loadStarted',
          ...report,
          canGoForward: p.canGoForward,
          loading: p.loading,
        }).world;
      case 'onLoadingProgress':
        return take(world, { kind: 'progressed', progress: p.progress, canGoBack: p.canGoBack })
          .world;
      case 'onLoadingFinish':
        return take(world, { kind: 'finished', ...report }).world;
      case 'onLoadingError':
        return take(world, {
          kind: 'failed',
          ...report,
          code: p.code,
          description: p.description,
        }).world;
      case 'onRenderProcessGone':
        return take(world, { kind: 'rendererGone' }).world;
    }
  }

  /** Every event on its way, as one batch: commands sent meanwhile run after it. */
  function deliverAll(world: World): World {
    let next = world;
    for (;;) {
      const { phone, event } = android.takeEvent(next.phone);
      if (event === undefined) return next;
      next = deliverOne({ ...next, phone }, event);
    }
  }

  function quiet({ phone }: World): boolean {
    return phone.events.length === 0 && phone.commands.length === 0 && phone.held === null;
  }

  /** The next world, or null when the move cannot happen now. */
  function move(world: World, m: Move): World | null {
    const { phone } = world;
    const view = phone.views[VIEW];
    const shown = shownEntry(view);
    const native = phone.held === null;
    const withPhone = (next: PhoneState) => ({ ...world, phone: next });
    switch (m.t) {
      case 'deliver': {
        if (phone.events.length === 0) return null;
        if (m.n === undefined) return deliverAll(world);
        let next = world;
        for (let i = 0; i < m.n; i++) {
          const { phone: rest, event } = android.takeEvent(next.phone);
          if (event === undefined) break;
          next = deliverOne({ ...next, phone: rest }, event);
        }
        return next;
      }
      case 'command': {
        const next = android.runCommand(phone);
        return next === null ? null : withPhone(next);
      }
      case 'settle': {
        if (quiet(world) || (phone.events.length === 0 && phone.commands.length === 0)) return null;
        let next = world;
        for (let i = 0; i < 100 && !quiet(next); i++) {
          if (next.phone.events.length > 0) next = deliverAll(next);
          else if (next.phone.held !== null) next = withPhone(android.timeOut(next.phone));
          else next = { ...next, phone: android.runCommand(next.phone)! };
        }
        return next;
      }
      case 'timeOut':
        return phone.held === null ? null : withPhone(android.timeOut(phone));
      case 'follow':
        // A tap needs the page on screen: the card hides it.
        if (!native || !shown || shown.errorPage || (m.byUser && world.screen.hasError))
          return null;
        return withPhone(android.followLink(phone, VIEW, m.url, m.byUser, m.link ?? true));
      case 'post':
        // A script's form needs no tap.
        if (!native || !shown || shown.errorPage || (!m.byScript && world.screen.hasError))
          return null;
        return withPhone(android.post(phone, VIEW, m.url, m.fast, m.byScript ?? false));
      case 'redirect':
        if (!native || view.navigation === null || view.navigation.kind === 'back') return null;
        return withPhone(android.redirect(phone, VIEW, m.url));
      case 'commit':
        if (!native || view.navigation === null) return null;
        return withPhone(android.commit(phone, VIEW, m.fromCache));
      case 'fail':
        if (!native || view.navigation === null) return null;
        return withPhone(android.fail(phone, VIEW, m.failure));
      case 'progress':
        if (!native || !isLoading(view) || view.progress >= 90) return null;
        return withPhone(android.advanceProgress(phone, VIEW));
      case 'finish':
        if (!native || !view.documentLoading || view.navigation !== null) return null;
        return withPhone(android.finishDocument(phone, VIEW));
      case 'change': {
        if (!native || !shown || shown.errorPage || !shown.url.startsWith(BASE)) return null;
        const url = m.route.startsWith('#') ? shown.url.replace(/#.*$/, '') + m.route : m.route;
        if (url === shown.url) return null;
        return withPhone(android.changeDocument(phone, VIEW, url, m.how));
      }
      // What the user does reaches JavaScript behind the events already on their way.
      case 'back': {
        if (!native) return null;
        const behind = deliverAll(world);
        if (quiet(behind) && canGoBack(behind.session) !== canGoBackNative(behind)) {
          throw new BrokenPromise(
            canGoBack(behind.session)
              ? 'back went back with no earlier page'
              : 'back left the app with an earlier page',
          );
        }
        // At the first page the system's own back leaves the app: nothing changes here.
        return canGoBack(behind.session) ? take(behind, { kind: 'goBack' }).world : null;
      }
      case 'retry': {
        if (!world.screen.hasError) return null;
        return take(deliverAll(world), { kind: 'load', url: ENTRY }).world;
      }
    }
  }

  function canGoBackNative({ phone }: World): boolean {
    return phone.views[VIEW].index > 0;
  }

  /**
   * What the user sees, once nothing is on its way: a refused page never stays on screen
   * uncovered, and the card shows exactly while the last failure stands (but for the cases that
   * `cardExpected` names).
   */
  function checkQuiet(world: World): void {
    if (!quiet(world)) return;
    const view = world.phone.views[VIEW];
    const card = world.screen.hasError;
    const shown = shownEntry(view);
    if (showsRefused(view, allows)) {
      // A refused document that gives itself the URL of the navigation under way looks like
      // that navigation's commit, with the progress at 100.
      if (view.navigation === null && !card && !shown?.likeCommit) {
        throw new BrokenPromise(`a refused page on screen: ${shown?.url}`);
      }
      return;
    }
    const expected = cardExpected(view);
    if (expected !== 'either' && card !== expected) {
      throw new BrokenPromise(
        card ? 'the card over a page that works' : 'no card over a failed load',
      );
    }
  }

  return { start, move, checkQuiet, quiet };
}

export type ScreenOnPhone = ReturnType<typeof screenOnPhone>;

/**
 * A key for a world: equal for worlds that behave alike. Numbers that only count (locks,
 * documents, clears, failures) are made relative, so that a state reached twice is seen once.
 */
export function worldKey(world: World): string {
  const { phone, session, screen } = world;
  const locks = new Map<unknown, number>();
  const lockOf = (lock: unknown) => {
    if (!locks.has(lock)) locks.set(lock, locks.size);
    return locks.get(lock);
  };
  const documents = new Map<number, number>();
  const documentOf = (n: number) => {
    if (!documents.has(n)) documents.set(n, documents.size);
    return documents.get(n);
  };
  const canonical = {
    events: phone.events.map((e) =>
      e.handler === 'onShouldStartLoadWithRequest'
        ? { ...e, payload: { ...e.payload, lockIdentifier: lockOf(e.payload.lockIdentifier) } }
        : e,
    ),
    commands: phone.commands,
    held: phone.held && { ...phone.held, lock: lockOf(phone.held.lock) },
    views: phone.views.map((v) => ({
      ...v,
      documents: 0,
      entries: v.entries.map((e) => ({ ...e, document: documentOf(e.document) })),
      loaded: [...v.loaded].sort(),
    })),
    session: { ...session, history: { ...session.history, count: 0 } },
    screen: { ...screen, failureCount: 0 },
  };
  const count = session.history.count;
  return JSON.stringify(canonical).replace(
    /vesk-cleared-history-(\d+)/g,
    (_, n: string) => `mark-${count - Number(n)}`,
  );
}
