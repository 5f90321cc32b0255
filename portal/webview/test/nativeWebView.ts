// For tests: Android's web view behind react-native-webview 13, as small as the screen needs, in
// the orders its sources allow. The phone is one plain value, and each thing that happens to it
// is a pure function to the next: so a test can keep states, compare them and go on from any.
// Events are built on the UI thread when things happen, with the state of that moment, and reach
// JavaScript later, in order; view commands queue for the UI thread and run later, in order.
// Each rule names the file and method it follows, where it lives below.

import type { NativeCommand } from '../session/sessionInput';

export type Handler =
  | 'onLoadingStart'
  | 'onLoadingProgress'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onShouldStartLoadWithRequest'
  | 'onRenderProcessGone';

/** An event on its way to JavaScript, from the web view numbered `view`. */
export interface QueuedEvent {
  readonly view: number;
  readonly handler: Handler;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** A view command on its way to the UI thread. */
export interface QueuedCommand {
  readonly view: number;
  readonly command: NativeCommand;
}

export interface Entry {
  readonly url: string;
  readonly errorPage: boolean;
  /** Entries of one document: pushState adds them. */
  readonly document: number;
  /** The document came from a URL that the policy refuses, whatever URL it gives itself later. */
  readonly refusedDocument: boolean;
  /**
   * A form's result that committed with the progress at 100: to the app it looks like a
   * same-document change of the page before.
   */
  readonly unaskedFast: boolean;
  /**
   * A same-document change to the URL of the navigation under way, one the app made or was asked
   * for, or of one that ended unreported: to the app it looks like that navigation's commit with
   * the progress at 100.
   */
  readonly likeCommit: boolean;
}

export interface Navigation {
  readonly url: string;
  /** The app's loadUrl (and the first page), a page's own navigation, or going back. */
  readonly kind: 'app' | 'page' | 'back';
  /** A page's navigation that was put to the app (a POST is not). */
  readonly asked: boolean;
  /** A page's navigation that replaces the entry on show when it commits (see `replaces`). */
  readonly replaces?: boolean;
  /**
   * The entry that a back step goes to, fixed when it starts: Chromium's
   * `NavigationControllerImpl::GoToIndex` (content/browser/renderer_host/
   * navigation_controller_impl.cc) makes it the pending entry then, and its commit finds it again
   * by its id (`ClassifyNavigation` there), whatever the page has pushed meanwhile.
   */
  readonly index?: number;
}

/** A navigation held for the app's answer: the UI thread waits for it. */
export interface HeldNavigation {
  readonly view: number;
  readonly lock: number;
  readonly url: string;
  /** A page's link (which starts if allowed), or a redirect of the navigation under way. */
  readonly of: 'link' | 'redirect';
  /** The web view was idle when the link was followed: its end stops the loading it started. */
  readonly idle: boolean;
  /** It will replace the entry on show (see `replaces`). */
  readonly replaces: boolean;
}

export interface ReportsSinceRefused {
  readonly urls: readonly string[];
  readonly ahead: boolean;
}

/** What the user should see of a web view's main frame: the last of a page and a failure. */
export type Outcome = 'page' | 'failure' | null;

export interface WebViewState {
  readonly alive: boolean;
  readonly mounted: boolean;
  readonly outcome: Outcome;
  /** The app asked to go back, and that back step may still commit its page. */
  readonly backAsked: boolean;
  /**
   * A refused URL or document showed, and neither the app's own load, nor an error page, nor a
   * back step that the reports tell from it has committed since: what the main frame's reports
   * said since, their URLs and whether one said that an entry lay ahead. A refused document
   * cannot be told from a same-document change, nor its own changes from the pages that follow
   * it, so the card may stay over them: it fails closed. A back step lands at an entry ahead of
   * which lies the page it left; the refused document reaches only entries that it made, each
   * reported, so where no report since said that an entry lay ahead, one that does at another
   * URL is the back step's. Else the refused document's own `replaceState` reads the same.
   */
  readonly sinceRefused: ReportsSinceRefused | null;
  /**
   * A load failed before a step that the app asked for ran (a back step, or its own load), and
   * the app heard of it only after it asked; then the step ran. The app took the failure for that
   * step's end, so the card stays over the page the step brings.
   */
  readonly stepAfterFailure: boolean;
  /** A load failed before a step that the app asked for ran, the app to hear of it after. */
  readonly failedBeforeStep: boolean;
  /**
   * URLs of navigations that ended with no report since the last commit: one replaced or stopped
   * while `mLastLoadFailed` was set reports no finish.
   */
  readonly endedUnreported: readonly string[];
  /** A page that this web view shows has finished loading: its renderer works. */
  readonly finishedAPage: boolean;
  readonly entries: readonly Entry[];
  readonly index: number;
  readonly lastLoadFailed: boolean;
  readonly progress: number;
  readonly navigation: Navigation | null;
  readonly documentLoading: boolean;
  /** Documents made so far, to number the next. */
  readonly documents: number;
  /** Pages that this web view committed, in order: only those can come from a cache. */
  readonly loaded: readonly string[];
}

export interface PhoneState {
  readonly events: readonly QueuedEvent[];
  readonly commands: readonly QueuedCommand[];
  readonly held: HeldNavigation | null;
  readonly views: readonly WebViewState[];
  /** Locks handed out so far, to number the next. */
  readonly locks: number;
}

export interface PhoneOptions {
  /** Whether a load that stops reports its progress of 100 before its finish, or after. */
  readonly progressBeforeFinish: boolean;
  /**
   * Whether a load that starts reports its first progress at once. Chromium sends progress
   * changes at most every so often (`WebContentsImpl::DidChangeLoadProgress`), so a navigation
   * may be well under way, even put to the app, before its first report.
   */
  readonly progressAtStart: boolean;
  /** The policy, for what a page that commits counts as. */
  readonly allows: (url: string) => boolean;
}

/** A network error's WebViewClient.ERROR_*, or one of SslError's primary errors, 0 to 5. */
export type Failure =
  { readonly kind: 'network' } | { readonly kind: 'certificate'; readonly code: number };

// `RNCWebViewClient.onReceivedSslError` reports `SslError.getPrimaryError()` as the code, with
// these words, and cancels the load: no error page commits.
const CERTIFICATE_ERRORS = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];

/** A command of the app's that a failure reported after it reads as the end of. */
function isStep(command: NativeCommand): boolean {
  return command.kind === 'goBack' || command.kind === 'loadUrl';
}

export const emptyPhone: PhoneState = { events: [], commands: [], held: null, views: [], locks: 0 };

export function canGoBack(view: WebViewState): boolean {
  return view.index > 0;
}

export function isLoading(view: WebViewState): boolean {
  return view.navigation !== null || view.documentLoading;
}

/** The page that the main frame shows, if any, and whether it is the web view's error page. */
export function shownEntry(view: WebViewState): Entry | null {
  return view.entries[view.index] ?? null;
}

/** Whether the main frame shows a page that the policy refuses, or a refused URL. */
export function showsRefused(view: WebViewState, allows: (url: string) => boolean): boolean {
  const shown = shownEntry(view);
  if (shown === null || shown.errorPage) return false;
  return shown.refusedDocument || !allows(shown.url);
}

/**
 * What the screen should show over a web view at rest that shows no refused page: the card while
 * the last failure stands, no card once a page has replaced it; or either, where the reports
 * cannot tell the two apart:
 * - early, over a page that works: while a back step is under way, whatever commits may be the
 *   page before from the back-forward cache; and a same-document change that looks like the
 *   commit of a navigation the app made or was asked for;
 * - late: while the app's own load is under way (Retry's card stays until its page starts); over
 *   a form's result that committed at once; once a refused URL has shown, until the app's own load,
 *   an error page or a back step that the reports tell from the refused page commits (the app
 *   fails closed, see `sinceRefused`); and after a failure that the app heard of only after it
 *   asked for a back step or a load of its own, taken for that step's.
 */
export function cardExpected(view: WebViewState): boolean | 'either' {
  const card = view.outcome === 'failure';
  const shown = shownEntry(view);
  const overPage = shown !== null && !shown.errorPage;
  if (card && overPage && (view.backAsked || shown.likeCommit)) return 'either';
  if (card) return true;
  const late =
    view.navigation?.kind === 'app' ||
    shown?.unaskedFast === true ||
    view.sinceRefused !== null ||
    view.stepAfterFailure;
  return late ? 'either' : false;
}

/** The phone's moves, each from one state to the next, for the options given. */
export function nativeWebViews(options: PhoneOptions) {
  const on =
    <A extends unknown[]>(move: (ui: UiThread, view: number, ...args: A) => void) =>
    (phone: PhoneState, view: number, ...args: A): PhoneState => {
      const ui = new UiThread(phone, options);
      move(ui, view, ...args);
      return ui.done();
    };
  return {
    /** A native view for a mounted component, which loads its source as it is created. */
    mount(phone: PhoneState, url: string, outcome: Outcome): { phone: PhoneState; view: number } {
      const view: WebViewState = {
        alive: true,
        mounted: true,
        outcome,
        backAsked: false,
        sinceRefused: null,
        stepAfterFailure: false,
        failedBeforeStep: false,
        endedUnreported: [],
        finishedAPage: false,
        entries: [],
        index: -1,
        lastLoadFailed: false,
        progress: 100,
        navigation: null,
        documentLoading: false,
        documents: 0,
        loaded: [],
      };
      const id = phone.views.length;
      return {
        view: id,
        phone: {
          ...phone,
          views: [...phone.views, view],
          commands: [{ view: id, command: { kind: 'loadUrl', url } }, ...phone.commands],
        },
      };
    },
    /** The component is gone: its native view is destroyed. */
    unmount: on((ui, view) => ui.update(view, { mounted: false })),
    /** A view command, from the app: it runs on a later frame (`FabricUIManager.dispatchCommand`). */
    queue(phone: PhoneState, view: number, command: NativeCommand): PhoneState {
      const commands = [...phone.commands, { view, command }];
      if (!isStep(command)) return { ...phone, commands };
      // A failure that the app hears of after it asked is, to the app, the step's.
      const failed = phone.events.some((e) => e.view === view && e.handler === 'onLoadingError');
      const views = phone.views.map((v, i) =>
        i === view
          ? {
              ...v,
              backAsked: v.backAsked || command.kind === 'goBack',
              failedBeforeStep: v.failedBeforeStep || failed,
            }
          : v,
      );
      return { ...phone, commands, views };
    },
    /** The next event, taken for JavaScript. */
    takeEvent(phone: PhoneState): { phone: PhoneState; event: QueuedEvent | undefined } {
      const [event, ...events] = phone.events;
      return { phone: event ? { ...phone, events } : phone, event };
    },
    /** Runs the next command on the UI thread; none while it waits for an answer. */
    runCommand(phone: PhoneState): PhoneState | null {
      if (phone.held !== null || phone.commands.length === 0) return null;
      const ui = new UiThread(phone, options);
      ui.runCommand();
      return ui.done();
    },
    /** `RNCWebViewModule.shouldStartLoadWithLockIdentifier`, as JavaScript calls it. */
    answer(phone: PhoneState, allowed: boolean, lock: number): PhoneState {
      if (phone.held?.lock !== lock) return phone;
      const ui = new UiThread(phone, options);
      ui.release(allowed);
      return ui.done();
    },
    /** Nobody answered within 250 ms: the navigation goes on. */
    timeOut(phone: PhoneState): PhoneState {
      if (phone.held === null) return phone;
      const ui = new UiThread(phone, options);
      ui.release(true);
      return ui.done();
    },
    followLink: on((ui, view, url: string, byUser: boolean, link: boolean) =>
      ui.followLink(view, url, byUser, link),
    ),
    post: on((ui, view, url: string, fast: boolean, byScript: boolean) =>
      ui.post(view, url, fast, byScript),
    ),
    redirect: on((ui, view, url: string) => ui.redirect(view, url)),
    commit: on((ui, view, cached: boolean) => ui.commit(view, cached)),
    fail: on((ui, view, failure: Failure) => ui.fail(view, failure)),
    advanceProgress: on((ui, view) => ui.advanceProgress(view)),
    finishDocument: on((ui, view) => ui.finishDocument(view)),
    changeDocument: on((ui, view, url: string, how: 'push' | 'replace' | 'fragment') =>
      ui.changeDocument(view, url, how),
    ),
    rendererGone: on((ui, view, didCrash: boolean) => ui.rendererGone(view, didCrash)),
  };
}

export type NativeWebViews = ReturnType<typeof nativeWebViews>;

/**
 * One turn of the UI thread, from one phone state to the next. It works on copies of the lists
 * it changes and puts new records in place of old ones, so the state it started from stays as
 * it was.
 */
class UiThread {
  private events: QueuedEvent[];
  private commands: QueuedCommand[];
  private held: HeldNavigation | null;
  private views: WebViewState[];
  private locks: number;

  constructor(
    phone: PhoneState,
    private readonly options: PhoneOptions,
  ) {
    this.events = [...phone.events];
    this.commands = [...phone.commands];
    this.held = phone.held;
    this.views = [...phone.views];
    this.locks = phone.locks;
  }

  done(): PhoneState {
    const { events, commands, held, locks } = this;
    // The refused page's own report went out in this turn.
    const views = this.views.map((v) =>
      v.sinceRefused === null && showsRefused(v, this.options.allows)
        ? {
            ...v,
            sinceRefused: { urls: [shownEntry(v)!.url], ahead: v.index < v.entries.length - 1 },
          }
        : v,
    );
    return { events, commands, held, views, locks };
  }

  update(view: number, change: Partial<WebViewState>): void {
    this.views[view] = { ...this.views[view], ...change };
  }

  private v(view: number): WebViewState {
    return this.views[view];
  }

  private send(view: number, handler: Handler, payload: Record<string, unknown>): void {
    const v = this.v(view);
    if (!v.alive) return;
    this.events.push({ view, handler, payload });
    const since = v.sinceRefused;
    if (handler === 'onLoadingStart' && since !== null) {
      const url = payload.url as string;
      const urls = since.urls.includes(url) ? since.urls : [...since.urls, url];
      this.update(view, { sinceRefused: { urls, ahead: since.ahead || !!payload.canGoForward } });
    }
  }

  /**
   * The app's back step lands on the entry on show: where the reports since a refused page tell
   * it from that page's own (see `sinceRefused`), the refused page is gone.
   */
  private landed(view: number): void {
    const v = this.v(view);
    const since = v.sinceRefused;
    const entry = shownEntry(v)!;
    if (since === null || since.ahead || since.urls.includes(entry.url)) return;
    if (entry.refusedDocument || !this.options.allows(entry.url)) return;
    this.update(view, { sinceRefused: null });
  }

  /**
   * What the library reads when it builds an event (see `Report` in session/sessionInput.ts).
   */
  private eventFor(view: number, url: string): Record<string, unknown> {
    const v = this.v(view);
    return {
      url,
      loading: !v.lastLoadFailed && v.progress !== 100,
      title: '',
      canGoBack: v.index > 0,
      canGoForward: v.index < v.entries.length - 1,
      target: 1,
    };
  }

  // Commands (`RNCWebViewManagerImpl.receiveCommand`).

  runCommand(): void {
    const [{ view, command }, ...rest] = this.commands;
    this.commands = rest;
    const v = this.v(view);
    if (!v.alive || !v.mounted) return;
    switch (command.kind) {
      case 'loadUrl': {
        // It replaces any back step under way, not one still to run after it.
        const toRun = this.commands.filter((c) => c.view === view && isStep(c.command));
        this.update(view, {
          stepAfterFailure: v.failedBeforeStep,
          ...(toRun.length === 0 && { failedBeforeStep: false }),
          ...(!toRun.some((c) => c.command.kind === 'goBack') && { backAsked: false }),
        });
        this.start(view, { url: command.url, kind: 'app', asked: false });
        return;
      }
      case 'goBack':
        return this.goBack(view);
      case 'stopLoading':
        return this.stopLoading(view);
      case 'clearHistory':
        return this.clearHistory(view);
      case 'injectJavaScript':
        return this.injectJavaScript(view, command.script);
    }
  }

  private goBack(view: number): void {
    const v = this.v(view);
    if (v.failedBeforeStep) this.update(view, { failedBeforeStep: false, stepAfterFailure: true });
    if (v.index <= 0) {
      // Nothing to go back to: nothing happens, and nothing is reported (Android's
      // `WebView.goBack`).
      this.update(view, { backAsked: false });
      return;
    }
    const before = v.entries[v.index - 1];
    if (before.document !== v.entries[v.index].document) {
      this.start(view, { url: before.url, kind: 'back', asked: false, index: v.index - 1 });
      return;
    }
    // Back within one document: a same-document navigation, at once, that starts no page (see
    // commit: `onPageStarted` is for a new document only).
    this.update(view, {
      index: v.index - 1,
      backAsked: false,
      ...(this.options.allows(before.url) && { outcome: 'page' as const }),
    });
    this.landed(view);
    this.send(view, 'onLoadingStart', this.eventFor(view, before.url));
  }

  private stopLoading(view: number): void {
    const v = this.v(view);
    const wasLoading = isLoading(v);
    if (v.navigation !== null) this.abort(view);
    this.update(view, { documentLoading: false });
    if (wasLoading) this.stopped(view, null);
  }

  private clearHistory(view: number): void {
    const v = this.v(view);
    // Not while a back step's entry is pending: `NavigationControllerAndroid::ClearHistory`
    // (content/browser/renderer_host/navigation_controller_android.cc) asks
    // `CanPruneAllButLastCommitted`.
    if (v.index < 0 || v.navigation?.kind === 'back') return;
    this.update(view, { entries: [v.entries[v.index]], index: 0 });
  }

  /**
   * Runs a script in the page with `history.replaceState` and `location.href`, as
   * `evaluateJavascript` does: its history updates report as load starts, and an exception goes
   * to no one.
   */
  private injectJavaScript(view: number, script: string): void {
    const shown = shownEntry(this.v(view));
    if (shown === null) return;
    const history = {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => {
        // An error page has an origin of its own, which refuses the page's URL.
        if (shown.errorPage) throw new Error('SecurityError');
        this.replaceShown(view, { url });
        this.send(view, 'onLoadingStart', this.eventFor(view, url));
      },
    };
    try {
      new Function('history', 'location', script)(history, { href: shown.url });
    } catch {
      // Reported to no one.
    }
  }

  // What pages and the network do.

  /**
   * A link that the user taps or a page's script follows (a `link` clicked, or `location` set).
   * `Navigator::OnBeginNavigation`: while the app's own load or a back step is under way, a
   * page's navigation without user activation is dropped
   * (`Navigator::ShouldIgnoreIncomingRendererRequest`); else it takes the frame's navigation, and
   * the one under way ends (ERR_ABORTED), before the app is asked. The UI thread then waits for
   * the answer (`RNCWebViewClient.shouldOverrideUrlLoading`), at most 250 ms.
   */
  followLink(view: number, url: string, byUser: boolean, link: boolean): void {
    if (this.dropped(view, byUser)) return;
    const navigation = this.v(view).navigation;
    if (navigation?.kind === 'back') this.update(view, { backAsked: false });
    if (navigation !== null) this.abort(view);
    const idle = !isLoading(this.v(view));
    if (idle) this.setProgress(view, 10);
    this.hold(view, url, 'link', idle, this.replaces(view, byUser, link));
  }

  /**
   * A form that POSTs, which the user submits, or a page's script: never put to the app. Its
   * first progress report may come only after it commits, so on an idle page it may commit with
   * the progress still at 100: `fast`.
   */
  post(view: number, url: string, fast: boolean, byScript: boolean): void {
    if (this.dropped(view, !byScript)) return;
    const replaces = this.replaces(view, !byScript, false);
    this.start(view, { url, kind: 'page', asked: false, replaces }, fast);
  }

  private dropped(view: number, byUser: boolean): boolean {
    const navigation = this.v(view).navigation;
    return navigation !== null && navigation.kind !== 'page' && !byUser;
  }

  /**
   * Whether a page's navigation will replace the entry on show, decided as it begins (Blink's
   * `LocalFrame::NavigationShouldReplaceCurrentHistoryEntry`, third_party/blink/renderer/core/
   * frame/local_frame.cc): a script's, or a form's that a script submits, while the document has
   * yet to finish its load and without user activation, but for a link's click.
   */
  private replaces(view: number, byUser: boolean, link: boolean): boolean {
    return !byUser && !link && this.v(view).documentLoading;
  }

  /** The navigation under way is redirected: put to the app. */
  redirect(view: number, url: string): void {
    const navigation = this.v(view).navigation;
    if (navigation === null || navigation.kind === 'back') return;
    this.hold(view, url, 'redirect', false, false);
  }

  private hold(
    view: number,
    url: string,
    of: HeldNavigation['of'],
    idle: boolean,
    replaces: boolean,
  ): void {
    const lock = ++this.locks;
    this.send(view, 'onShouldStartLoadWithRequest', {
      ...this.eventFor(view, url),
      lockIdentifier: lock,
      navigationType: 'other',
    });
    this.held = { view, lock, url, of, idle, replaces };
  }

  /** The held navigation goes on, or ends as the app prevented it. */
  release(allowed: boolean): void {
    const held = this.held!;
    this.held = null;
    const { view, url } = held;
    if (held.of === 'link') {
      if (allowed) this.start(view, { url, kind: 'page', asked: true, replaces: held.replaces });
      else this.prevented(view, url, held.idle);
      return;
    }
    const navigation = this.v(view).navigation;
    if (navigation === null) return;
    if (allowed) {
      this.update(view, { navigation: { ...navigation, url } });
      return;
    }
    this.update(view, { navigation: null });
    // Nothing commits: the first load ends with nothing to show.
    if (navigation.kind === 'app' && this.v(view).index < 0)
      this.update(view, { outcome: 'failure' });
    this.prevented(view, url, !this.v(view).documentLoading);
  }

  /**
   * The navigation under way commits its page. A page that loaded before may come from the cache
   * (or the back-forward cache), its progress already at 100 when it commits. Chromium posts
   * `onPageStarted` for a new document only, then the history update for every commit
   * (`AwWebContentsObserver.didFinishNavigation`); the library reports the second as a load start
   * (`RNCWebViewClient.doUpdateVisitedHistory`), and `onPageStarted` clears `mLastLoadFailed`.
   */
  commit(view: number, cached: boolean): void {
    const navigation = this.v(view).navigation;
    if (navigation === null) return;
    const fromCache = cached && this.v(view).loaded.includes(navigation.url);
    if (fromCache) this.setProgress(view, 100);
    this.update(view, {
      navigation: null,
      backAsked: false,
      lastLoadFailed: false,
      endedUnreported: [],
      ...(navigation.kind === 'app' && { sinceRefused: null }),
      ...(navigation.kind === 'page' && { stepAfterFailure: false }),
    });
    const v = this.v(view);
    this.enter(view, navigation, {
      errorPage: false,
      unaskedFast: navigation.kind === 'page' && !navigation.asked && v.progress === 100,
    });
    if (navigation.kind === 'back') this.landed(view);
    if (this.options.allows(navigation.url)) this.update(view, { outcome: 'page' });
    this.send(view, 'onLoadingStart', this.eventFor(view, navigation.url));
    this.update(view, {
      documentLoading: !fromCache,
      loaded: v.loaded.includes(navigation.url) ? v.loaded : [...v.loaded, navigation.url],
    });
    if (fromCache) {
      this.update(view, { finishedAPage: true });
      this.send(view, 'onLoadingFinish', this.eventFor(view, navigation.url));
    }
  }

  /**
   * The navigation under way fails: with the web view's error page, or none (a certificate).
   * `RNCWebViewClient.onReceivedError` sets `mLastLoadFailed`, reports a finish and then the error.
   */
  fail(view: number, failure: Failure): void {
    const navigation = this.v(view).navigation;
    if (navigation === null) return;
    this.update(view, {
      navigation: null,
      lastLoadFailed: true,
      outcome: 'failure',
      stepAfterFailure: false,
      failedBeforeStep: this.commands.some((c) => c.view === view && isStep(c.command)),
      ...(navigation.kind === 'back' && { backAsked: false }),
    });
    const errorPage = failure.kind === 'network';
    this.send(view, 'onLoadingFinish', this.eventFor(view, navigation.url));
    this.send(view, 'onLoadingError', {
      ...this.eventFor(view, navigation.url),
      ...(failure.kind === 'network'
        ? { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }
        : { code: failure.code, description: `SSL error: ${CERTIFICATE_ERRORS[failure.code]}` }),
    });
    if (errorPage) {
      this.update(view, { documentLoading: false, sinceRefused: null });
      this.enter(view, navigation, {
        errorPage: true,
        unaskedFast: false,
      });
      this.send(view, 'onLoadingStart', this.eventFor(view, navigation.url));
    }
    if (!isLoading(this.v(view))) this.setProgress(view, 100);
  }

  /** The page that commits reports more of its load. */
  advanceProgress(view: number): void {
    const v = this.v(view);
    if (isLoading(v) && v.progress < 90) this.setProgress(view, v.progress + 25);
  }

  /** The page on show has loaded. */
  finishDocument(view: number): void {
    const v = this.v(view);
    if (!v.documentLoading || v.navigation !== null) return;
    this.update(view, {
      documentLoading: false,
      ...(!v.lastLoadFailed && { finishedAPage: true }),
    });
    this.stopped(view, shownEntry(v)!.url);
  }

  /** The page changes its URL without a new document: pushState, replaceState, a fragment. */
  changeDocument(view: number, url: string, how: 'push' | 'replace' | 'fragment'): void {
    const v = this.v(view);
    const shown = shownEntry(v);
    if (shown === null || shown.errorPage) return;
    const likeCommit =
      shown.likeCommit ||
      v.endedUnreported.includes(url) ||
      (v.navigation !== null && v.navigation.kind !== 'back' && v.navigation.url === url);
    if (how === 'replace') {
      this.replaceShown(view, { url, likeCommit });
    } else {
      this.update(view, {
        entries: [...v.entries.slice(0, v.index + 1), { ...shown, url, likeCommit }],
        index: v.index + 1,
      });
    }
    const event = this.eventFor(view, url);
    // Android reports it as it reports a page start: while the page still loads, nothing tells
    // them apart.
    if (event.loading && this.options.allows(url)) this.update(view, { outcome: 'page' });
    this.send(view, 'onLoadingStart', event);
    if (how === 'fragment') {
      if (!v.lastLoadFailed) this.update(view, { finishedAPage: true });
      this.finished(view, url);
    }
  }

  /**
   * The renderer was killed or crashed: the web view never draws or loads again
   * (`RNCWebViewClient.onRenderProcessGone`).
   */
  rendererGone(view: number, didCrash: boolean): void {
    const url = shownEntry(this.v(view))?.url ?? '';
    this.send(view, 'onRenderProcessGone', { ...this.eventFor(view, url), didCrash });
    this.update(view, { alive: false });
  }

  private replaceShown(view: number, change: Partial<Entry>): void {
    const v = this.v(view);
    const entries = [...v.entries];
    entries[v.index] = { ...entries[v.index], ...change };
    this.update(view, { entries });
  }

  private start(view: number, navigation: Navigation, fast = false): void {
    const v = this.v(view);
    const idle = !isLoading(v);
    // A new navigation replaces the one under way, which ends with ERR_ABORTED.
    if (v.navigation !== null) {
      if (v.navigation.kind === 'back') this.update(view, { backAsked: false });
      this.abort(view);
    }
    this.update(view, { navigation });
    if (idle && !fast) this.setProgress(view, 10);
  }

  private enter(
    view: number,
    navigation: Navigation,
    marks: Pick<Entry, 'errorPage' | 'unaskedFast'>,
  ): void {
    const v = this.v(view);
    const document = v.documents + 1;
    const entry: Entry = {
      url: navigation.url,
      likeCommit: false,
      document,
      refusedDocument: !marks.errorPage && !this.options.allows(navigation.url),
      ...marks,
    };
    // A replacement keeps the entries ahead (`NavigationControllerImpl::InsertOrReplaceEntry`).
    const at =
      navigation.kind === 'back' ? navigation.index! : navigation.replaces ? v.index : null;
    if (at !== null) {
      const entries = [...v.entries];
      entries[at] = entry;
      this.update(view, { entries, index: at, documents: document });
      return;
    }
    this.update(view, {
      entries: [...v.entries.slice(0, v.index + 1), entry],
      index: v.index + 1,
      documents: document,
    });
  }

  /**
   * The navigation under way ends with ERR_ABORTED: Chromium still reports a finish for it
   * (`AwWebContentsObserver.didFailLoad`), as for a prevented, replaced or stopped one.
   */
  private abort(view: number): void {
    const v = this.v(view);
    const url = v.navigation!.url;
    this.update(view, {
      navigation: null,
      ...(v.lastLoadFailed && { endedUnreported: [...v.endedUnreported, url] }),
    });
    this.finished(view, url);
  }

  private prevented(view: number, url: string, stopsLoading: boolean): void {
    if (stopsLoading) this.stopped(view, url);
    else this.finished(view, url);
  }

  /** Loading stops: progress 100 and, for a page that loaded or a navigation ended, a finish. */
  private stopped(view: number, finishedUrl: string | null): void {
    if (this.options.progressBeforeFinish) {
      this.setProgress(view, 100);
      if (finishedUrl !== null) this.finished(view, finishedUrl);
    } else {
      if (finishedUrl !== null) this.finished(view, finishedUrl);
      this.setProgress(view, 100);
    }
  }

  /** `RNCWebViewClient.onPageFinished` reports nothing while `mLastLoadFailed` is set. */
  private finished(view: number, url: string): void {
    if (!this.v(view).lastLoadFailed) {
      this.send(view, 'onLoadingFinish', this.eventFor(view, url));
    }
  }

  private setProgress(view: number, progress: number): void {
    const v = this.v(view);
    if (v.progress === progress) return;
    this.update(view, { progress });
    if (progress === 10 && !this.options.progressAtStart) return;
    this.send(view, 'onLoadingProgress', {
      ...this.eventFor(view, shownEntry(v)?.url ?? ''),
      progress: progress / 100,
    });
  }
}

/**
 * The phone as one value for the model test, with a handle for each web view: what happens to it
 * replaces the value, and the answers are kept, by lock, to check each is given once.
 */
export class SimulatedPhone {
  state: PhoneState = emptyPhone;
  readonly moves: NativeWebViews;
  /** Every answer given, by lock: a lock answered twice, or too late, shows here. */
  readonly answers = new Map<number, boolean[]>();
  /** The URL of every navigation put to the app, by lock. */
  readonly requests = new Map<number, string>();

  constructor(readonly options: PhoneOptions) {
    this.moves = nativeWebViews(options);
  }

  get events(): readonly QueuedEvent[] {
    return this.state.events;
  }

  get commands(): readonly QueuedCommand[] {
    return this.state.commands;
  }

  get held(): HeldNavigation | null {
    return this.state.held;
  }

  mount(url: string, outcome: Outcome): SimulatedWebView {
    const { phone, view } = this.moves.mount(this.state, url, outcome);
    this.state = phone;
    return new SimulatedWebView(this, view);
  }

  queue(view: SimulatedWebView, command: NativeCommand): void {
    this.state = this.moves.queue(this.state, view.id, command);
  }

  takeEvent(): QueuedEvent | undefined {
    const { phone, event } = this.moves.takeEvent(this.state);
    this.state = phone;
    if (event?.handler === 'onShouldStartLoadWithRequest') {
      this.requests.set(event.payload.lockIdentifier as number, event.payload.url as string);
    }
    return event;
  }

  answer(allowed: boolean, lock: number): void {
    this.answers.set(lock, [...(this.answers.get(lock) ?? []), allowed]);
    this.state = this.moves.answer(this.state, allowed, lock);
  }

  timeOut(): void {
    this.state = this.moves.timeOut(this.state);
  }

  runCommand(): boolean {
    const next = this.moves.runCommand(this.state);
    if (next === null) return false;
    this.state = next;
    return true;
  }
}

/** A handle on one native web view of a simulated phone. */
export class SimulatedWebView {
  constructor(
    private readonly phone: SimulatedPhone,
    readonly id: number,
  ) {}

  get state(): WebViewState {
    return this.phone.state.views[this.id];
  }

  private move<A extends unknown[]>(
    move: (phone: PhoneState, view: number, ...args: A) => PhoneState,
    ...args: A
  ): void {
    this.phone.state = move(this.phone.state, this.id, ...args);
  }

  get alive(): boolean {
    return this.state.alive;
  }
  get mounted(): boolean {
    return this.state.mounted;
  }
  get outcome(): Outcome {
    return this.state.outcome;
  }
  get backAsked(): boolean {
    return this.state.backAsked;
  }
  get refusedShown(): boolean {
    return this.state.sinceRefused !== null;
  }
  get stepAfterFailure(): boolean {
    return this.state.stepAfterFailure;
  }
  get finishedAPage(): boolean {
    return this.state.finishedAPage;
  }
  get canGoBack(): boolean {
    return canGoBack(this.state);
  }
  get loading(): boolean {
    return isLoading(this.state);
  }
  get hasNavigation(): boolean {
    return this.state.navigation !== null;
  }
  get shown(): Entry | null {
    return shownEntry(this.state);
  }
  get showsRefused(): boolean {
    return showsRefused(this.state, this.phone.options.allows);
  }

  unmount(): void {
    this.move(this.phone.moves.unmount);
  }
  followLink(url: string, byUser: boolean, link = true): void {
    this.move(this.phone.moves.followLink, url, byUser, link);
  }
  post(url: string, fast: boolean, byScript = false): void {
    this.move(this.phone.moves.post, url, fast, byScript);
  }
  redirect(url: string): void {
    this.move(this.phone.moves.redirect, url);
  }
  commit(cached: boolean): void {
    this.move(this.phone.moves.commit, cached);
  }
  fail(failure: Failure): void {
    this.move(this.phone.moves.fail, failure);
  }
  advanceProgress(): void {
    this.move(this.phone.moves.advanceProgress);
  }
  finishDocument(): void {
    this.move(this.phone.moves.finishDocument);
  }
  changeDocument(url: string, how: 'push' | 'replace' | 'fragment'): void {
    this.move(this.phone.moves.changeDocument, url, how);
  }
  rendererGone(didCrash: boolean): void {
    this.move(this.phone.moves.rendererGone, didCrash);
  }
}
