// The whole screen under random interleavings of what Android's web view, the page, the network
// and the user do, each web view simulated in the orders its sources allow (see
// webview/test/nativeWebView.ts). The checks are what a user sees. Its runs come from one seed,
// in parts, each a test file of its own (PortalWebView.model.N.test.tsx), so that jest's workers
// run them side by side.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { PortalConfig } from '../../app/portalConfig';
import { portalTheme } from '../../app/theme';
import { answerNavigation } from '../navigationPolicy';
import { PortalWebView } from '../PortalWebView';
import { nativeEvent } from '../webview/test/syntheticEvent';
import type { NativeCommand } from '../webview/session/sessionInput';
import {
  cardExpected,
  type Failure,
  SimulatedPhone,
  type SimulatedWebView,
} from '../webview/test/nativeWebView';

const BASE = 'https://portal.vesk.example/sites/tarnwell';
const ENTRY = `${BASE}/student-parent-login.php?source=android_apk&app=parent`;
// Where links, posts and redirects go: allowed pages, refused ones, other apps.
const TARGETS = [
  ENTRY,
  `${BASE}/student-parent-portal.php`,
  `${BASE}/timetable.php`,
  'https://other.example/news',
  `${BASE}/login.php`,
  `${BASE}/employee-portal.php`,
  'tel:+15550100',
];
// Same-document routes of the page on show.
const ROUTES = ['#/grades', '/spa/grades', '/login.php'];

const allows = (url: string) => answerNavigation(url, 'parent') === 'navigate';

type Action =
  | { t: 'deliver'; n: number }
  | { t: 'command' }
  | { t: 'timeOut' }
  // A link tapped or clicked by a script; `link: false`, a script's `location`.
  | { t: 'follow'; target: number; byUser: boolean; link?: false }
  | { t: 'post'; target: number; fast: boolean; byScript?: true }
  | { t: 'redirect'; target: number }
  | { t: 'commit'; fromCache: boolean }
  | { t: 'fail'; failure: Failure }
  | { t: 'progress' }
  | { t: 'finish' }
  | { t: 'change'; route: number; how: 'push' | 'replace' | 'fragment' }
  | { t: 'rendererGone'; didCrash: boolean }
  | { t: 'back' }
  | { t: 'retry' }
  | { t: 'appState'; active: boolean }
  | { t: 'network'; online: boolean }
  | { t: 'networkRead' };

// Where a run starts, beside a fresh start: states that random steps reach only rarely.
const all: Action = { t: 'deliver', n: 50 };
const SCENARIOS: Record<string, Action[]> = {
  'a fresh start': [],
  // The first load redirected to a refused page, the app's answer too late: that page commits.
  'a refused first page': [
    { t: 'command' },
    { t: 'redirect', target: 4 },
    { t: 'timeOut' },
    { t: 'commit', fromCache: false },
    all,
  ],
  // The first web view's renderer died: a replacement that has yet to load a page.
  'a replaced web view': [
    { t: 'command' },
    { t: 'commit', fromCache: false },
    { t: 'finish' },
    all,
    { t: 'rendererGone', didCrash: false },
    all,
  ],
  // A second page that has yet to finish its load: its script's navigation replaces its entry.
  'a second page loading': [
    { t: 'command' },
    { t: 'commit', fromCache: false },
    { t: 'finish' },
    all,
    { t: 'follow', target: 2, byUser: true },
    all,
    { t: 'commit', fromCache: false },
    all,
  ],
  // An SSL error commits no error page: the old page runs on under the card.
  'a page under the card': [
    { t: 'command' },
    { t: 'commit', fromCache: false },
    { t: 'finish' },
    all,
    { t: 'follow', target: 1, byUser: true },
    all,
    { t: 'fail', failure: { kind: 'certificate', code: 3 } },
    all,
  ],
};

// How often each kind of step comes, where it can happen; one that cannot gives way to the next.
const KINDS: [Action['t'], number][] = [
  ['deliver', 12],
  ['command', 6],
  ['timeOut', 2],
  ['follow', 3],
  ['post', 1],
  ['redirect', 2],
  ['commit', 4],
  ['fail', 2],
  ['progress', 2],
  ['finish', 3],
  ['change', 2],
  ['rendererGone', 1],
  ['back', 2],
  ['retry', 2],
  ['appState', 1],
  ['network', 1],
  ['networkRead', 1],
];
const TOTAL_WEIGHT = KINDS.reduce((sum, [, weight]) => sum + weight, 0);

/** A step as drawn: which kind, and the numbers and flag that its parameters come from. */
type Draw = { pick: number; x: number; flag: boolean };
const draw: fc.Arbitrary<Draw> = fc.record({
  pick: fc.nat(TOTAL_WEIGHT - 1),
  x: fc.nat(99),
  flag: fc.boolean(),
});

function kindAt(pick: number): number {
  let rest = pick;
  return KINDS.findIndex(([, weight]) => (rest -= weight) < 0);
}

function actionOf(t: Action['t'], { x, flag }: Draw): Action {
  // Half the script's links and forms are set off by script alone.
  const script = Math.floor(x / TARGETS.length) % 2 === 1;
  switch (t) {
    case 'deliver':
      return { t, n: 1 + (x % 4) };
    case 'follow':
      return {
        t,
        target: x % TARGETS.length,
        byUser: flag,
        ...(!flag && script && { link: false }),
      };
    case 'post':
      return { t, target: x % TARGETS.length, fast: flag, ...(script && { byScript: true }) };
    case 'redirect':
      return { t, target: x % TARGETS.length };
    case 'commit':
      return { t, fromCache: flag };
    case 'fail':
      return { t, failure: flag ? { kind: 'network' } : { kind: 'certificate', code: x % 6 } };
    case 'change':
      return {
        t,
        route: x % ROUTES.length,
        how: (['push', 'replace', 'fragment'] as const)[x % 3],
      };
    case 'rendererGone':
      return { t, didCrash: flag };
    case 'appState':
      return { t, active: flag };
    case 'network':
      return { t, online: flag };
    default:
      return { t } as Action;
  }
}

// expo-network's native module, as the test set-up replaces it.
const ExpoNetwork = jest.requireMock<{
  default: { emit(name: string, reading: object): void; getNetworkStateAsync: jest.Mock };
}>('expo-network/build/ExpoNetwork').default;

/** One run: the app on a simulated phone. */
class World {
  readonly phone: SimulatedPhone;
  private readonly views = new Map<ReactTestInstance, SimulatedWebView>();
  private readonly reads: (() => void)[] = [];
  private first: SimulatedWebView | undefined;
  /** The last web view whose renderer went, and whether it was the first one. */
  private dead: { view: SimulatedWebView; first: boolean } | undefined;
  active = true;
  online = true;
  /** What the app asked for during the current step. */
  loads: string[] = [];
  mounts = 0;
  exits = 0;
  goBacks = 0;

  constructor(progressBeforeFinish: boolean, progressAtStart: boolean) {
    this.phone = new SimulatedPhone({ progressBeforeFinish, progressAtStart, allows });
    jest
      .mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier)
      .mockImplementation((allowed: boolean, lock: number) => this.phone.answer(allowed, lock));
    // Each command runs later on the UI thread, on the native view of the component it names.
    const later = (ref: unknown, command: NativeCommand) => {
      const view = this.viewOf(ref);
      if (view) this.phone.queue(view, command);
    };
    jest.spyOn(Commands, 'loadUrl').mockImplementation((ref, url) => {
      this.loads.push(url);
      later(ref, { kind: 'loadUrl', url });
    });
    jest.spyOn(Commands, 'goBack').mockImplementation((ref) => {
      this.goBacks++;
      later(ref, { kind: 'goBack' });
    });
    jest
      .spyOn(Commands, 'stopLoading')
      .mockImplementation((ref) => later(ref, { kind: 'stopLoading' }));
    jest
      .spyOn(Commands, 'clearHistory')
      .mockImplementation((ref) => later(ref, { kind: 'clearHistory' }));
    jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation((ref, script) => later(ref, { kind: 'injectJavaScript', script }));
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
      this.exits++;
      // Android moves the app to the background.
      this.setAppState(false);
    });
    ExpoNetwork.getNetworkStateAsync.mockImplementation(
      () =>
        new Promise((resolve) =>
          this.reads.push(() =>
            resolve({
              type: this.online ? 'WIFI' : 'NONE',
              isConnected: this.online,
              isInternetReachable: this.online,
            }),
          ),
        ),
    );
  }

  start() {
    render(
      <PaperProvider theme={portalTheme}>
        <PortalWebView config={PortalConfig.parent} />
      </PaperProvider>,
    );
    this.sync();
  }

  private elements(): ReactTestInstance[] {
    return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView', {
      deep: true,
    }).filter((node) => typeof node.type === 'string');
  }

  private viewOf(ref: unknown): SimulatedWebView | undefined {
    for (const [element, view] of this.views) {
      for (let node: ReactTestInstance | null = element; node; node = node.parent) {
        if (node.instance === ref) return view.mounted ? view : undefined;
      }
    }
    return undefined;
  }

  /** Native web views for the mounted components: made at mount, destroyed at unmount. */
  sync() {
    const now = this.elements();
    for (const [element, view] of this.views) {
      if (!now.includes(element)) {
        view.unmount();
        this.views.delete(element);
      }
    }
    for (const element of now) {
      if (this.views.has(element)) continue;
      // The native view loads its source as it is created.
      const view = this.phone.mount(
        element.props.newSource.uri as string,
        this.cardShown() ? 'failure' : null,
      );
      this.first ??= view;
      this.views.set(element, view);
      this.mounts++;
    }
  }

  get view(): SimulatedWebView | undefined {
    return [...this.views.values()][0];
  }

  private element(view: number): ReactTestInstance | undefined {
    for (const [element, v] of this.views) if (v.id === view) return element;
    return undefined;
  }

  cardShown(): boolean {
    return screen.queryByTestId('portal-error-card') !== null;
  }

  bar(): 'none' | 'running' | 'determinate' {
    const bar = screen.queryByTestId('progress-bar');
    if (bar === null) return 'none';
    return Object.keys(bar.props.accessibilityValue ?? {}).length === 0 ? 'running' : 'determinate';
  }

  webViewShown(): boolean {
    const element = this.view && this.element(this.view.id);
    if (!element) return false;
    for (let node: ReactTestInstance | null = element; node; node = node.parent) {
      if (node.props.importantForAccessibility === 'no-hide-descendants') return false;
    }
    return true;
  }

  quiet(): boolean {
    return (
      this.phone.events.length === 0 &&
      this.phone.commands.length === 0 &&
      this.phone.held === null &&
      this.reads.length === 0
    );
  }

  setAppState(active: boolean) {
    this.active = active;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: active ? 'active' : 'background' });
  }

  private deliver(): boolean {
    const event = this.phone.takeEvent();
    if (!event) return false;
    const element = this.element(event.view);
    if (!element) return true;
    act(() => {
      element.props[event.handler](nativeEvent(event.payload));
    });
    return true;
  }

  /**
   * What the user and the system do reaches JavaScript behind the events already on their way.
   * True when there were any.
   */
  deliverAheadOf(step: Action): boolean {
    if (!['back', 'retry', 'appState', 'network'].includes(step.t)) return false;
    if (this.phone.events.length === 0) return false;
    while (this.phone.events.length > 0) this.deliver();
    this.sync();
    return true;
  }

  /** Runs one step; false when it cannot happen now. */
  async run(step: Action): Promise<boolean> {
    const view = this.view;
    const native = view !== undefined && view.alive && this.phone.held === null;
    switch (step.t) {
      case 'deliver':
        if (!this.deliver()) return false;
        for (let i = 1; i < step.n; i++) this.deliver();
        break;
      case 'command':
        if (!this.phone.runCommand()) return false;
        break;
      case 'timeOut':
        if (this.phone.held === null) return false;
        this.phone.timeOut();
        break;
      case 'follow': {
        const shown = view?.shown;
        if (!native || !shown || shown.errorPage) return false;
        if (step.byUser && !(this.active && this.webViewShown())) return false;
        view.followLink(TARGETS[step.target], step.byUser, step.link ?? true);
        break;
      }
      case 'post':
        if (!native || !view.shown || view.shown.errorPage) return false;
        view.post(TARGETS[step.target], step.fast, step.byScript ?? false);
        break;
      case 'redirect':
        if (!native || !view.hasNavigation) return false;
        view.redirect(TARGETS[step.target]);
        break;
      case 'commit':
        if (!native || !view.hasNavigation) return false;
        view.commit(step.fromCache);
        break;
      case 'fail':
        if (!native || !view.hasNavigation) return false;
        view.fail(step.failure);
        break;
      case 'progress':
        if (!native) return false;
        view.advanceProgress();
        break;
      case 'finish':
        if (!native) return false;
        view.finishDocument();
        break;
      case 'change': {
        const shown = view?.shown;
        if (!native || !shown || !shown.url.startsWith(BASE)) return false;
        const route = ROUTES[step.route];
        const url = route.startsWith('#') ? shown.url.replace(/#.*$/, '') + route : BASE + route;
        view.changeDocument(
          url,
          route.startsWith('#') ? step.how : step.how === 'fragment' ? 'push' : step.how,
        );
        break;
      }
      case 'rendererGone':
        if (!native) return false;
        view.rendererGone(step.didCrash);
        this.dead = { view, first: view === this.first };
        break;
      case 'back': {
        if (!this.active || this.phone.held !== null) return false;
        const quiet = this.quiet();
        const earlier = view !== undefined && view.alive && view.canGoBack;
        const [goBacks, exits] = [this.goBacks, this.exits];
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
        if (quiet) {
          expect({ wentBack: this.goBacks - goBacks, left: this.exits - exits }).toEqual(
            earlier ? { wentBack: 1, left: 0 } : { wentBack: 0, left: 1 },
          );
        }
        break;
      }
      case 'retry': {
        if (!this.active || !this.cardShown()) return false;
        const before = this.mounts;
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
        this.sync();
        expect(this.loads.filter((url) => url === ENTRY).length + this.mounts - before).toBe(1);
        break;
      }
      case 'appState':
        if (this.active === step.active || this.phone.held !== null) return false;
        act(() => this.setAppState(step.active));
        break;
      case 'network':
        if (this.online === step.online) return false;
        this.online = step.online;
        act(() =>
          ExpoNetwork.emit('onNetworkStateChanged', {
            type: step.online ? 'WIFI' : 'NONE',
            isConnected: step.online,
            isInternetReachable: step.online,
          }),
        );
        break;
      case 'networkRead': {
        if (this.reads.length === 0) return false;
        const reads = this.reads.splice(0);
        await act(async () => {
          for (const read of reads) read();
        });
        break;
      }
    }
    return true;
  }

  /** Lets everything under way reach the app, but for navigations, which may hang. */
  async settle() {
    for (let i = 0; i < 500 && !this.quiet(); i++) {
      if (this.phone.events.length > 0) await this.run({ t: 'deliver', n: 1 });
      else if (this.phone.held !== null) this.phone.timeOut();
      else if (this.phone.commands.length > 0) await this.run({ t: 'command' });
      else await this.run({ t: 'networkRead' });
      this.sync();
    }
    expect(this.quiet()).toBe(true);
  }

  /** What a user sees, once nothing is on its way. */
  checkQuiet() {
    const view = this.view;
    const card = this.cardShown();
    if (this.active) expect(card || this.webViewShown()).toBe(true);
    if (this.active && view === undefined && this.dead !== undefined) {
      // A web view is given up only when it was a replacement that never finished a page: any
      // other is replaced, at once in the foreground.
      expect({ first: this.dead.first, finishedAPage: this.dead.view.finishedAPage }).toEqual({
        first: false,
        finishedAPage: false,
      });
      expect(screen.getByText('The portal page stopped working.')).toBeTruthy();
    }
    if (view?.alive && view.showsRefused) {
      // A refused page never stays on screen: once nothing is on its way to replace it, the card
      // covers it.
      if (!view.hasNavigation)
        expect({ refused: view.shown, card }).toEqual({ refused: view.shown, card: true });
    } else if (view?.alive) {
      // Where the reports cannot tell, either (see cardExpected).
      const expected = cardExpected(view.state);
      if (expected !== 'either') expect({ card }).toEqual({ card: expected });
    }
    if (view?.alive) {
      if (this.bar() !== 'none')
        expect({ bar: this.bar(), loading: view.loading }).toEqual({
          bar: this.bar(),
          loading: true,
        });
    } else {
      expect(this.bar()).toBe('none');
    }
  }

  /** What holds after every step. */
  checkAlways(step: Action, mountsBefore: number, wasActive: boolean) {
    expect(this.elements().length).toBeLessThanOrEqual(1);
    if (this.mounts > mountsBefore) expect(this.bar()).toBe('running');
    if (!wasActive && !this.active) {
      // Nothing that the app starts by itself loads in the background; the web view's own
      // events may still turn a refused page back.
      expect(this.mounts).toBe(mountsBefore);
      if (step.t !== 'deliver' && step.t !== 'command') expect(this.loads).toEqual([]);
    }
    for (const [lock, answers] of this.phone.answers) {
      const url = this.phone.requests.get(lock)!;
      expect({ url, answers }).toEqual({ url, answers: [answers[0] && allows(url)] });
    }
  }
}

const SEED = 20261220;
const RUNS = 300;

/** Runs `part` (from 1) of `parts` of the model's runs: the same runs, in the same order. */
export function describeModelPart(part: number, parts: number) {
  const count = RUNS / parts;
  const first = (part - 1) * count;
  describe(`PortalWebView on a simulated phone, runs ${first + 1} to ${first + count} of ${RUNS}`, () => {
    const consoleError = jest.spyOn(console, 'error');
    const consoleWarn = jest.spyOn(console, 'warn');

    it('keeps what the user sees right under any order of events', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...Object.keys(SCENARIOS)),
          fc.boolean(),
          fc.boolean(),
          fc.array(draw, { minLength: 30, maxLength: 100 }),
          async (scenario, progressBeforeFinish, progressAtStart, draws) => {
            jest.clearAllMocks();
            const world = new World(progressBeforeFinish, progressAtStart);
            world.start();
            // The steps that could happen, for the report of a failure.
            const ran: Action[] = [];
            try {
              for (const step of SCENARIOS[scenario]) {
                expect({ step, happened: await world.run(step) }).toEqual({ step, happened: true });
                world.sync();
              }
              for (const drawn of draws) {
                const first = kindAt(drawn.pick);
                for (let k = 0; k < KINDS.length; k++) {
                  const step = actionOf(KINDS[(first + k) % KINDS.length][0], drawn);
                  if (world.deliverAheadOf(step)) ran.push({ t: 'deliver', n: Infinity });
                  const mountsBefore = world.mounts;
                  const wasActive = world.active;
                  world.loads = [];
                  if (!(await world.run(step))) continue;
                  ran.push(step);
                  world.sync();
                  world.checkAlways(step, mountsBefore, wasActive);
                  if (world.quiet()) world.checkQuiet();
                  break;
                }
              }
              ran.push({ t: 'settle' } as never);
              await world.settle();
              world.checkQuiet();
              expect(consoleError).not.toHaveBeenCalled();
              expect(consoleWarn).not.toHaveBeenCalled();
            } catch (error) {
              throw new Error(
                `${(error as Error).message}\n\nafter ${scenario}, then: ` +
                  ran.map((step) => JSON.stringify(step)).join('\n       '),
              );
            } finally {
              screen.unmount();
              if (!world.active)
                DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
            }
          },
        ),
        // A path skips that many runs of the seed's sequence.
        { seed: SEED, numRuns: count, path: String(first) },
      );
    }, 120_000);
  });
}
