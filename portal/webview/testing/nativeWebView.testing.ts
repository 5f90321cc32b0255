// For tests: Android's web view behind react-native-webview 13, as small as the screen needs,
// in the orders its sources allow. Events are built on the UI thread when things happen, with
// the state of that moment, and reach JavaScript later, in order; view commands queue for the UI
// thread and run later, in order. Each rule names the file and method it follows:
// - events: `RNCWebViewClient` (`createWebViewEvent` reads `loading`, `canGoBack` and progress
//   when an event is built; `onPageStarted` clears `mLastLoadFailed`, `onReceivedError` sets it,
//   reports a finish and then the error; `onPageFinished` reports nothing while it is set;
//   `doUpdateVisitedHistory` reports every history update as a load start);
// - Chromium (`AwWebContentsObserver.didFinishNavigation`: `onPageStarted` for a new document
//   only, a history update for every commit, a finish for fragment navigations; `didFailLoad`: a
//   finish for a navigation ended with ERR_ABORTED, as a prevented, replaced or stopped one is);
// - `RNCWebViewClient.shouldOverrideUrlLoading`: the UI thread waits for the answer, at most
//   250 ms, then lets the navigation go; POST submissions are never put to it;
// - commands: `FabricUIManager.dispatchCommand` (a later frame), `RNCWebViewManagerImpl`
//   (`loadUrl`, `goBack`, `stopLoading`, `clearHistory`, `injectJavaScript`).

export type Handler =
  | 'onLoadingStart'
  | 'onLoadingProgress'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onShouldStartLoadWithRequest'
  | 'onRenderProcessGone';

export interface QueuedEvent {
  readonly view: SimulatedWebView;
  readonly handler: Handler;
  readonly payload: Record<string, unknown>;
}

interface Entry {
  url: string;
  errorPage: boolean;
  /** Entries of one document: pushState adds them. */
  readonly document: number;
  /** The document came from a URL that the policy refuses, whatever URL it gives itself later. */
  readonly refusedDocument: boolean;
  /**
   * A form's result that committed with the progress at 100: to the app it looks like a
   * same-document change of the page before.
   */
  readonly unaskedFast: boolean;
}

interface Navigation {
  url: string;
  /** The app's loadUrl (and the first page), a page's own navigation, or going back. */
  readonly kind: 'app' | 'page' | 'back';
  /** A page's navigation that was put to the app (a POST is not). */
  readonly asked?: boolean;
}

/** What the user should see of a web view's main frame: the last of a page and a failure. */
export type Outcome = 'page' | 'failure' | null;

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

/** The UI thread of the phone, and the events on their way to JavaScript. */
export class SimulatedPhone {
  readonly events: QueuedEvent[] = [];
  readonly commands: (() => void)[] = [];
  /** A navigation held for the app's answer: the UI thread waits for it. */
  held: { view: SimulatedWebView; lockIdentifier: number; go(allowed: boolean): void } | null =
    null;
  /** Every answer given, by lock: a lock answered twice, or too late, shows here. */
  readonly answers = new Map<number, boolean[]>();
  /** The URL of every navigation held for an answer, by lock. */
  readonly requests = new Map<number, string>();
  private lock = 0;

  constructor(readonly options: PhoneOptions) {}

  send(view: SimulatedWebView, handler: Handler, payload: Record<string, unknown>): void {
    if (view.alive) this.events.push({ view, handler, payload });
  }

  /** `RNCWebViewModule.shouldStartLoadWithLockIdentifier`, as JavaScript calls it. */
  answer(allowed: boolean, lockIdentifier: number): void {
    this.answers.set(lockIdentifier, [...(this.answers.get(lockIdentifier) ?? []), allowed]);
    const held = this.held;
    if (held?.lockIdentifier === lockIdentifier) {
      this.held = null;
      held.go(allowed);
    }
  }

  /** Nobody answered within 250 ms: the navigation goes on. */
  timeOut(): void {
    const held = this.held;
    this.held = null;
    held?.go(true);
  }

  hold(view: SimulatedWebView, url: string, go: (allowed: boolean) => void): void {
    const lockIdentifier = ++this.lock;
    this.requests.set(lockIdentifier, url);
    this.send(view, 'onShouldStartLoadWithRequest', {
      ...view.eventFor(url),
      lockIdentifier,
      navigationType: 'other',
    });
    this.held = { view, lockIdentifier, go };
  }

  /** Runs the next command on the UI thread; none while it waits for an answer. */
  runCommand(): boolean {
    if (this.held !== null) return false;
    const command = this.commands.shift();
    command?.();
    return command !== undefined;
  }
}

/** One native web view. */
export class SimulatedWebView {
  alive = true;
  mounted = true;
  outcome: Outcome;
  /** The app asked to go back, and that back step may still commit its page. */
  backAsked = false;
  /** A page that this web view shows has finished loading: its renderer works. */
  finishedAPage = false;
  private readonly entries: Entry[] = [];
  private index = -1;
  private lastLoadFailed = false;
  private progress = 100;
  private navigation: Navigation | null = null;
  private documentLoading = false;
  private documents = 0;
  /** Pages that this web view committed: only those can come from a cache. */
  private readonly loaded = new Set<string>();

  constructor(
    private readonly phone: SimulatedPhone,
    outcome: Outcome,
  ) {
    this.outcome = outcome;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  get loading(): boolean {
    return this.navigation !== null || this.documentLoading;
  }

  get hasNavigation(): boolean {
    return this.navigation !== null;
  }

  /** The page that the main frame shows, if any, and whether it is the web view's error page. */
  get shown(): Entry | null {
    return this.entries[this.index] ?? null;
  }

  /** Whether the main frame shows a page that the policy refuses, or a refused URL. */
  get showsRefused(): boolean {
    const shown = this.shown;
    if (shown === null || shown.errorPage) return false;
    return shown.refusedDocument || !this.phone.options.allows(shown.url);
  }

  eventFor(url: string): Record<string, unknown> {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.entries.length - 1,
      target: 1,
    };
  }

  // Commands.

  loadUrl(url: string): void {
    // It replaces any back step under way.
    this.backAsked = false;
    this.start({ url, kind: 'app' });
  }

  goBack(): void {
    if (this.index <= 0) {
      // Nothing to go back to: nothing happens, and nothing is reported.
      this.backAsked = false;
      return;
    }
    const before = this.entries[this.index - 1];
    if (before.document !== this.entries[this.index].document) {
      this.start({ url: before.url, kind: 'back' });
      return;
    }
    // Back within one document: a same-document navigation, at once, to a page that works.
    this.index--;
    this.backAsked = false;
    if (this.phone.options.allows(before.url)) this.outcome = 'page';
    this.phone.send(this, 'onLoadingStart', this.eventFor(before.url));
  }

  stopLoading(): void {
    const wasLoading = this.loading;
    if (this.navigation !== null) this.abort(this.navigation.url);
    this.documentLoading = false;
    if (wasLoading) this.stopped(null);
  }

  clearHistory(): void {
    if (this.index < 0) return;
    this.entries.splice(0, this.index);
    this.entries.length = 1;
    this.index = 0;
  }

  /** Runs a script in the page with `history.replaceState` and `location.href`. */
  injectJavaScript(script: string): void {
    const shown = this.shown;
    if (shown === null) return;
    const history = {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => {
        // An error page has an origin of its own, which refuses the page's URL.
        if (shown.errorPage) throw new Error('SecurityError');
        shown.url = url;
        this.phone.send(this, 'onLoadingStart', this.eventFor(url));
      },
    };
    try {
      new Function('history', 'location', script)(history, { href: shown.url });
    } catch {
      // evaluateJavascript reports a script's exception to no one.
    }
  }

  // What pages and the network do.

  /** A link that the user taps or a page's script follows: put to the app first. */
  followLink(url: string): void {
    const idle = !this.loading;
    if (idle) this.setProgress(10);
    this.phone.hold(this, url, (allowed) => {
      if (allowed) this.start({ url, kind: 'page', asked: true });
      else this.prevented(url, idle);
    });
  }

  /**
   * A form that POSTs: never put to the app. Its first progress report may come only after it
   * commits (`WebContentsImpl::DidChangeLoadProgress` sends them at most every so often), so on
   * an idle page it may commit with the progress still at 100: `fast`.
   */
  post(url: string, fast: boolean): void {
    this.start({ url, kind: 'page' }, fast);
  }

  /** The navigation under way is redirected: put to the app. */
  redirect(url: string): void {
    const navigation = this.navigation;
    if (navigation === null || navigation.kind === 'back') return;
    this.phone.hold(this, url, (allowed) => {
      if (this.navigation !== navigation) return;
      if (allowed) {
        navigation.url = url;
        return;
      }
      this.navigation = null;
      // Nothing commits: the first load ends with nothing to show.
      if (navigation.kind === 'app' && this.index < 0) this.outcome = 'failure';
      this.prevented(url, !this.documentLoading);
    });
  }

  /**
   * The navigation under way commits its page. A page that loaded before may come from the cache
   * (or the back-forward cache), its progress already at 100 when it commits.
   */
  commit(cached: boolean): void {
    const navigation = this.navigation;
    if (navigation === null) return;
    const fromCache = cached && this.loaded.has(navigation.url);
    if (fromCache) this.setProgress(100);
    this.navigation = null;
    this.backAsked = false;
    // onPageStarted, then the history update (pageStartedOnCommit).
    this.lastLoadFailed = false;
    this.enter(
      navigation,
      false,
      navigation.kind === 'page' && !navigation.asked && this.progress === 100,
    );
    if (this.phone.options.allows(navigation.url)) this.outcome = 'page';
    this.phone.send(this, 'onLoadingStart', this.eventFor(navigation.url));
    this.documentLoading = !fromCache;
    if (fromCache) {
      this.finishedAPage = true;
      this.phone.send(this, 'onLoadingFinish', this.eventFor(navigation.url));
    }
    this.loaded.add(navigation.url);
  }

  /** The navigation under way fails: with the web view's error page, or none (an SSL error). */
  fail(errorPage: boolean): void {
    const navigation = this.navigation;
    if (navigation === null) return;
    this.navigation = null;
    if (navigation.kind === 'back') this.backAsked = false;
    this.lastLoadFailed = true;
    this.outcome = 'failure';
    const description = errorPage
      ? 'net::ERR_INTERNET_DISCONNECTED'
      : 'SSL error: The certificate authority is not trusted';
    this.phone.send(this, 'onLoadingFinish', this.eventFor(navigation.url));
    this.phone.send(this, 'onLoadingError', {
      ...this.eventFor(navigation.url),
      // A network error's WebViewClient.ERROR_*, or SslError.SSL_UNTRUSTED
      // (`RNCWebViewClient.onReceivedSslError`).
      code: errorPage ? -2 : 3,
      description,
    });
    if (errorPage) {
      this.documentLoading = false;
      this.enter(navigation, true, false);
      this.phone.send(this, 'onLoadingStart', this.eventFor(navigation.url));
    }
    if (!this.loading) this.setProgress(100);
  }

  /** The page that commits reports more of its load. */
  advanceProgress(): void {
    if (this.loading && this.progress < 90) this.setProgress(this.progress + 25);
  }

  /** The page on show has loaded. */
  finishDocument(): void {
    if (!this.documentLoading || this.navigation !== null) return;
    this.documentLoading = false;
    if (!this.lastLoadFailed) this.finishedAPage = true;
    this.stopped(this.shown!.url);
  }

  /** The page changes its URL without a new document: pushState, replaceState, a fragment. */
  changeDocument(url: string, how: 'push' | 'replace' | 'fragment'): void {
    const shown = this.shown;
    if (shown === null || shown.errorPage) return;
    if (how === 'replace') {
      shown.url = url;
    } else {
      this.entries.length = this.index + 1;
      this.entries.push({ ...shown, url, unaskedFast: false });
      this.index++;
    }
    const event = this.eventFor(url);
    // Android reports it as it reports a page start (see pageStarts.ts): while the page still
    // loads, nothing tells them apart.
    if (event.loading && this.phone.options.allows(url)) this.outcome = 'page';
    this.phone.send(this, 'onLoadingStart', event);
    if (how === 'fragment') {
      if (!this.lastLoadFailed) this.finishedAPage = true;
      this.finished(url);
    }
  }

  /** The renderer was killed or crashed: the web view never draws or loads again. */
  rendererGone(didCrash: boolean): void {
    const url = this.shown?.url ?? '';
    this.phone.send(this, 'onRenderProcessGone', { ...this.eventFor(url), didCrash });
    this.alive = false;
  }

  private start(navigation: Navigation, fast = false): void {
    const idle = !this.loading;
    // A new navigation replaces the one under way, which ends with ERR_ABORTED.
    if (this.navigation !== null) {
      if (this.navigation.kind === 'back') this.backAsked = false;
      this.abort(this.navigation.url);
    }
    this.navigation = navigation;
    if (idle && !fast) this.setProgress(10);
  }

  private enter(navigation: Navigation, errorPage: boolean, unaskedFast: boolean): void {
    const entry = {
      url: navigation.url,
      errorPage,
      document: ++this.documents,
      refusedDocument: !errorPage && !this.phone.options.allows(navigation.url),
      unaskedFast,
    };
    if (navigation.kind === 'back') {
      this.index--;
      this.entries[this.index] = entry;
      return;
    }
    this.entries.length = this.index + 1;
    this.entries.push(entry);
    this.index++;
  }

  private abort(url: string): void {
    this.navigation = null;
    this.finished(url);
  }

  private prevented(url: string, stopsLoading: boolean): void {
    if (stopsLoading) this.stopped(url);
    else this.finished(url);
  }

  /** Loading stops: progress 100 and, for a page that loaded or a navigation ended, a finish. */
  private stopped(finishedUrl: string | null): void {
    if (this.phone.options.progressBeforeFinish) {
      this.setProgress(100);
      if (finishedUrl !== null) this.finished(finishedUrl);
    } else {
      if (finishedUrl !== null) this.finished(finishedUrl);
      this.setProgress(100);
    }
  }

  private finished(url: string): void {
    if (!this.lastLoadFailed) this.phone.send(this, 'onLoadingFinish', this.eventFor(url));
  }

  private setProgress(progress: number): void {
    if (this.progress === progress) return;
    this.progress = progress;
    if (progress === 10 && !this.phone.options.progressAtStart) return;
    this.phone.send(this, 'onLoadingProgress', {
      ...this.eventFor(this.shown?.url ?? ''),
      progress: progress / 100,
    });
  }
}
