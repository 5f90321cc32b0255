import { answerNavigation } from '../navigationPolicy';
import { type NativeCommand, type WebViewEvent, WebViewSession } from './webViewSession';

const BASE = 'https://portal.vesk.example/sites/tarnwell';
const E = `${BASE}/student-parent-login.php?source=android_apk&app=parent`;
const H = `${BASE}/student-parent-portal.php`;
const T = `${BASE}/timetable.php`;
const R = `${BASE}/login.php`;
const P = `${BASE}/employee-portal.php`;
const SSL = 'SSL error: The certificate authority is not trusted';
const OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';

type History = { canGoBack?: boolean; canGoForward?: boolean };
// What goes in: the library's reports, and the screen's Retry (`load`) and back.
type Step =
  | ['request', string, History?]
  | ['start', string, { loading: boolean } & History]
  | ['progress', number, History?]
  | ['finish', string, History?]
  | ['error', string, string, History?]
  // The marking script injected last, run in the page at `url`: its history updates.
  | ['injected', string, History]
  | ['rendererGone']
  // A message posted to the bridge.
  | ['message', string]
  | ['load', string]
  | ['back'];

/** Each effect as a short text: commands, answers, hand-overs, the screen's events, exits. */
function effectOf(item: NativeCommand | WebViewEvent): string {
  switch (item.kind) {
    case 'loadUrl':
      return `load ${item.url}`;
    case 'injectJavaScript':
      return 'mark';
    case 'mainFrameError':
      return `error ${item.description}`;
    case 'progress':
      return `progress ${item.percent}`;
    case 'rendererGone':
      return item.loadedAPage ? 'gone, having loaded' : 'gone';
    case 'webViewShortfall':
      return `web view: ${item.shortfall}`;
    default:
      return item.kind;
  }
}

function drive(steps: Step[]): string[] {
  const effects: string[] = [];
  let marking = '';
  const session = new WebViewSession(E, (url) => answerNavigation(url, 'parent') === 'navigate', {
    run: (command) => {
      if (command.kind === 'injectJavaScript') marking = command.script;
      effects.push(effectOf(command));
    },
    handOver: (url) => effects.push(`hand over ${url}`),
    emit: (event) => effects.push(effectOf(event)),
    message: (origin, data) => effects.push(`message from ${origin}: ${data}`),
  });
  for (const step of steps) {
    switch (step[0]) {
      case 'request':
        effects.push(session.requested({ url: step[1], ...step[2] }) ? 'allow' : 'prevent');
        break;
      case 'start':
        session.loadStarted({ url: step[1], ...step[2] });
        break;
      case 'progress':
        session.progressed({ progress: step[1], ...step[2] });
        break;
      case 'finish':
        session.finished({ url: step[1], ...step[2] });
        break;
      case 'error':
        session.failed({
          url: step[1],
          code: step[2].startsWith('SSL error') ? 3 : -2,
          description: step[2],
          ...step[3],
        });
        break;
      case 'injected': {
        const updates: string[] = [];
        const history = {
          state: null,
          replaceState: (_: unknown, __: string, url: string) => updates.push(url),
        };
        new Function('history', 'location', marking)(history, { href: step[1] });
        for (const url of updates) session.loadStarted({ url, loading: false, ...step[2] });
        break;
      }
      case 'rendererGone':
        session.rendererGone();
        break;
      case 'message':
        session.message(BASE, step[1]);
        break;
      case 'load':
        session.load(step[1]);
        break;
      case 'back':
        if (session.canGoBack()) session.goBack();
        else effects.push('exit');
        break;
    }
  }
  return effects.filter((effect) => !effect.startsWith('progress'));
}

const LOADED: Step[] = [
  ['start', E, { loading: true }],
  ['progress', 0.5],
  ['finish', E],
];
const LOADED_EFFECTS = ['pageStarted', 'pageFinished'];
// Then a link to the home page, loaded.
const HOME_LOADED: Step[] = [
  ...LOADED,
  ['request', H],
  ['start', H, { loading: true, canGoBack: true }],
  ['finish', H, { canGoBack: true }],
];
const HOME_LOADED_EFFECTS = [...LOADED_EFFECTS, 'allow', 'pageStarted', 'pageFinished'];
// A failed load: finish, the error, then the error page's own history update.
const FAILED = (url: string, history: History = {}): Step[] => [
  ['finish', url, history],
  ['error', url, OFFLINE, history],
  ['start', url, { loading: false, ...history }],
];
const FAILED_EFFECTS = ['pageFinished', `error ${OFFLINE}`];
// The entry page replaces a refused first page and keeps the marking of the clear from running
// (a report of no earlier page ends the doubt, the marker is still awaited); then a link.
const MARKING_AWAITED: Step[] = [
  ['start', P, { loading: true }],
  ['start', E, { loading: true, canGoBack: true }],
  ['progress', 0.5, { canGoBack: false }],
  ['request', H],
  ['start', H, { loading: true, canGoBack: true }],
];
const MARKING_AWAITED_EFFECTS = [
  'stopLoading',
  `load ${E}`,
  'clearHistory',
  'mark',
  'pageStarted',
  'allow',
  'pageStarted',
];

describe('WebViewSession', () => {
  it.each<[string, Step[], string[]]>([
    // Page events.
    ['a page that loads', LOADED, LOADED_EFFECTS],
    [
      'a failed load, then the next page',
      [...FAILED(E), ['start', E, { loading: true }]],
      [...FAILED_EFFECTS, 'pageStarted'],
    ],
    [
      'a same-document change of an idle page',
      [...LOADED, ['start', `${E}#/grades`, { loading: false, canGoBack: true }]],
      LOADED_EFFECTS,
    ],
    [
      'a same-document change of the old page before the error page commits',
      [
        ...LOADED,
        ['start', H, { loading: true }],
        ...FAILED(H).slice(0, 2),
        ['start', `${E}#top`, { loading: false }],
        ['start', H, { loading: false }],
      ],
      [...LOADED_EFFECTS, 'pageStarted', ...FAILED_EFFECTS],
    ],
    [
      'Retry, and a same-document change of the old page that an SSL failure left',
      [
        ...LOADED,
        ['request', H],
        ['start', H, { loading: true }],
        ['finish', H],
        ['error', H, SSL],
        ['load', E],
        ['start', `${E}#/late`, { loading: false }],
      ],
      [...LOADED_EFFECTS, 'allow', 'pageStarted', 'pageFinished', `error ${SSL}`, `load ${E}`],
    ],
    [
      'Retry served from the cache after an SSL failure',
      [
        ['finish', E],
        ['error', E, SSL],
        ['load', E],
        ['start', E, { loading: false }],
      ],
      ['pageFinished', `error ${SSL}`, `load ${E}`, 'pageStarted'],
    ],
    [
      'a fast commit after an error page: the old page cannot post any more',
      [...LOADED, ...FAILED(H), ['start', T, { loading: false, canGoBack: true }]],
      [...LOADED_EFFECTS, ...FAILED_EFFECTS, 'pageStarted'],
    ],

    // The navigation answer.
    ['an allowed link', [['request', H]], ['allow']],
    ['a link to a refused page', [['request', P]], ['prevent']],
    ['a URL whose port is not a number', [['request', 'https://h.example:port/']], ['prevent']],
    ['the dialler', [['request', 'tel:+15551234567']], ['hand over tel:+15551234567', 'prevent']],
    ['maps', [['request', 'geo:47.37,8.54']], ['hand over geo:47.37,8.54', 'prevent']],
    ['another app', [['request', 'market://details?id=x']], ['prevent']],
    ['a refused page in the dialler’s scheme', [['request', 'tel:/login.php']], ['prevent']],

    // The ends of prevented navigations.
    [
      'a refused link while a page loads: its end is no finish',
      [
        ['start', E, { loading: true }],
        ['request', R],
        ['finish', R],
      ],
      ['pageStarted', 'prevent'],
    ],
    [
      'the first load redirected to a refused page: the card',
      [
        ['request', R],
        ['finish', R],
      ],
      ['prevent', 'refusedLoad'],
    ],
    [
      'a page on show redirected to a refused page: nothing',
      [...LOADED, ['request', P], ['finish', P]],
      [...LOADED_EFFECTS, 'prevent'],
    ],
    [
      'more refused links than the app remembers, then the ends of them all',
      [
        ...LOADED,
        ...Array.from({ length: 20 }, (_, i): Step => ['request', `${R}?n=${i}`]),
        ...Array.from({ length: 20 }, (_, i): Step => ['finish', `${R}?n=${i}`]),
      ],
      [
        ...LOADED_EFFECTS,
        ...Array<string>(20).fill('prevent'),
        // The four that the app no longer remembers end as finishes: the bar is full anyway.
        ...Array<string>(4).fill('pageFinished'),
      ],
    ],

    // A refused URL on show is left, whatever the report says.
    [
      'a refused page that loads: back',
      [...LOADED, ['start', R, { loading: true, canGoBack: true }]],
      [...LOADED_EFFECTS, 'stopLoading', 'goBack'],
    ],
    [
      'a form posts to login.php and its result commits with the progress at 100: back',
      [...LOADED, ['start', R, { loading: false, canGoBack: true }]],
      [...LOADED_EFFECTS, 'stopLoading', 'goBack'],
    ],
    [
      'a link answered too late commits fast after a route change of the old page: back',
      [
        ...LOADED,
        ['request', R],
        ['start', `${E}#/grades`, { loading: true }],
        ['start', R, { loading: false, canGoBack: true }],
      ],
      [...LOADED_EFFECTS, 'prevent', 'pageStarted', 'stopLoading', 'goBack'],
    ],
    [
      'a history.pushState to a refused route: back, a route of the same page',
      [
        ...LOADED,
        ['start', R, { loading: false, canGoBack: true }],
        ['start', E, { loading: false, canGoForward: true }],
      ],
      [...LOADED_EFFECTS, 'stopLoading', 'goBack', 'pageStarted'],
    ],
    [
      'a refused first page: the entry page replaces it, and the history behind it goes',
      [['start', P, { loading: true }], ['start', E, { loading: true, canGoBack: true }], ['back']],
      ['stopLoading', `load ${E}`, 'clearHistory', 'mark', 'pageStarted', 'exit'],
    ],
    [
      'a refused first page whose entry page commits from the cache',
      [
        ['start', P, { loading: true }],
        ['start', E, { loading: false, canGoBack: true }],
      ],
      ['stopLoading', `load ${E}`, 'clearHistory', 'mark', 'pageStarted'],
    ],
    [
      'a refused first page whose replacement is redirected to a refused page: the card',
      [
        ['start', P, { loading: true }],
        ['request', R],
        ['finish', R],
      ],
      ['stopLoading', `load ${E}`, 'prevent', 'refusedLoad'],
    ],
    [
      'the entry page is replaced for a route named login.php, then posts to login.php: the card',
      [
        ['start', E, { loading: true }],
        ['start', R, { loading: true }],
        ['start', R, { loading: false, canGoBack: true }],
        ['load', E],
        ['start', E, { loading: true, canGoBack: true }],
      ],
      [
        'pageStarted',
        'stopLoading',
        `load ${E}`,
        'stopLoading',
        'refusedLoad',
        `load ${E}`,
        'clearHistory',
        'mark',
        'pageStarted',
      ],
    ],
    [
      'a refused page while the entry page replaces another: the card',
      [
        ['start', P, { loading: true }],
        ['start', R, { loading: true }],
      ],
      ['stopLoading', `load ${E}`, 'stopLoading', 'refusedLoad'],
    ],
    [
      'the entry page leads to the refused page it replaced: the card, not a reload',
      [
        ['start', P, { loading: true }],
        ['start', E, { loading: true, canGoBack: true }],
        ['finish', E],
        ['start', P, { loading: true, canGoBack: true }],
      ],
      [
        'stopLoading',
        `load ${E}`,
        'clearHistory',
        'mark',
        'pageStarted',
        'pageFinished',
        'stopLoading',
        'refusedLoad',
      ],
    ],
    [
      'a refused page under the error card: the entry page, and the card stays till it starts',
      [...FAILED(E), ['start', R, { loading: true }]],
      [...FAILED_EFFECTS, 'stopLoading', `load ${E}`],
    ],
    [
      'a refused link answered too late that fails: its finish, the error once, its error page stays',
      [
        ...LOADED,
        ['request', R],
        ['finish', R],
        ['error', R, OFFLINE],
        ['start', R, { loading: false }],
      ],
      [...LOADED_EFFECTS, 'prevent', 'pageFinished', `error ${OFFLINE}`],
    ],
    [
      'a late answer whose refused page commits: its own finish is a finish',
      [...LOADED, ['request', R], ['start', R, { loading: true, canGoBack: true }], ['finish', R]],
      [...LOADED_EFFECTS, 'prevent', 'stopLoading', 'goBack', 'pageFinished'],
    ],

    // A form's result that commits at once reads as a same-document change of the page before.
    [
      'a form’s result at once on a page on show, then the dialler: no card',
      [
        ...LOADED,
        ['start', H, { loading: false, canGoBack: true }],
        ['request', 'tel:+15551234567', { canGoBack: true }],
        ['finish', 'tel:+15551234567', { canGoBack: true }],
      ],
      [...LOADED_EFFECTS, 'hand over tel:+15551234567', 'prevent'],
    ],
    [
      'a form’s result at once on a refused page being left: the card at once, not at the dialler',
      [
        ...LOADED,
        ['start', R, { loading: true, canGoBack: true }],
        ['start', H, { loading: false, canGoBack: true }],
        ['request', 'tel:+15551234567', { canGoBack: true }],
        ['finish', 'tel:+15551234567', { canGoBack: true }],
      ],
      [
        ...LOADED_EFFECTS,
        'stopLoading',
        'goBack',
        'refusedLoad',
        'hand over tel:+15551234567',
        'prevent',
      ],
    ],

    // A page that posts itself to a refused page on load, turned back, posts again.
    [
      'the page turned back to posts again: the entry page replaces both',
      [
        ...LOADED,
        ['start', H, { loading: true, canGoBack: true }],
        ['start', R, { loading: true, canGoBack: true }],
        ['start', H, { loading: true, canGoBack: true, canGoForward: true }],
        ['start', R, { loading: true, canGoBack: true }],
      ],
      [
        ...LOADED_EFFECTS,
        'pageStarted',
        'stopLoading',
        'goBack',
        'pageStarted',
        'stopLoading',
        `load ${E}`,
      ],
    ],
    [
      'it posts again after the user went back in between: back again',
      [
        ...LOADED,
        ['start', H, { loading: true, canGoBack: true }],
        ['start', R, { loading: true, canGoBack: true }],
        ['start', H, { loading: true, canGoBack: true, canGoForward: true }],
        ['back'],
        ['start', R, { loading: true, canGoBack: true }],
      ],
      [
        ...LOADED_EFFECTS,
        'pageStarted',
        'stopLoading',
        'goBack',
        'pageStarted',
        'goBack',
        'stopLoading',
        'goBack',
      ],
    ],

    // Back.
    ['back at the first page', [...LOADED, ['back']], [...LOADED_EFFECTS, 'exit']],
    [
      'back from the error card: the card goes when the page before starts from the cache',
      [
        ...LOADED,
        ['start', H, { loading: true, canGoBack: true }],
        ...FAILED(H, { canGoBack: true }),
        ['back'],
        ['start', E, { loading: false }],
      ],
      [...LOADED_EFFECTS, 'pageStarted', ...FAILED_EFFECTS, 'goBack', 'pageStarted'],
    ],
    [
      'back, an SSL failure, then Retry: a route change of the old page is no page',
      [
        ...LOADED,
        ['start', H, { loading: true, canGoBack: true }],
        ['finish', H, { canGoBack: true }],
        ['back'],
        ['finish', E, { canGoBack: true }],
        ['error', E, SSL, { canGoBack: true }],
        ['load', E],
        ['start', `${H}#/late`, { loading: false, canGoBack: true }],
      ],
      [
        ...LOADED_EFFECTS,
        'pageStarted',
        'pageFinished',
        'goBack',
        'pageFinished',
        `error ${SSL}`,
        `load ${E}`,
      ],
    ],
    // A back step that ends without its page: nothing after it is that page coming back.
    [
      'back fails on a certificate: a route change of the page the user tried to leave is no page',
      [
        ...LOADED,
        ['request', T],
        ['start', T, { loading: true, canGoBack: true }],
        ['finish', T, { canGoBack: true }],
        ['back'],
        ['finish', E, { canGoBack: true }],
        ['error', E, SSL, { canGoBack: true }],
        ['start', `${T}#/grades`, { loading: false, canGoBack: true }],
      ],
      [
        ...LOADED_EFFECTS,
        'allow',
        'pageStarted',
        'pageFinished',
        'goBack',
        'pageFinished',
        `error ${SSL}`,
      ],
    ],
    [
      'a refused page turned back fails to go back, then pushes a permitted URL: the card stays',
      [
        ['start', E, { loading: true }],
        ['start', P, { loading: true, canGoBack: true }],
        ['finish', P, { canGoBack: true }],
        ['finish', E, { canGoBack: true }],
        ['error', E, SSL, { canGoBack: true }],
        ['start', T, { loading: false, canGoBack: true }],
      ],
      ['pageStarted', 'stopLoading', 'goBack', 'pageFinished', 'pageFinished', `error ${SSL}`],
    ],
    [
      'a tap on a refused page being left replaces the back step: its pushState is no page',
      [
        ...LOADED,
        ['start', R, { loading: true, canGoBack: true }],
        ['finish', R, { canGoBack: true }],
        // The tap cancels the back step before the app is asked: its end, then the question.
        ['finish', E, { canGoBack: true }],
        ['request', P, { canGoBack: true }],
        ['finish', P, { canGoBack: true }],
        ['start', T, { loading: false, canGoBack: true }],
      ],
      [
        ...LOADED_EFFECTS,
        'stopLoading',
        'goBack',
        'pageFinished',
        'pageFinished',
        'prevent',
        'refusedLoad',
      ],
    ],
    // The back step from a refused page lands where the web view lands: on the entry before the
    // refused one, which need not be the page last shown.
    [
      'a page that posts itself to a refused page as it loads: its entry is replaced, back lands before it',
      [
        ...LOADED,
        ['request', T],
        ['start', T, { loading: true, canGoBack: true }],
        // Its script's form replaces its entry: the page before it is the entry page.
        ['start', R, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', E, { loading: true, canGoBack: false, canGoForward: true }],
      ],
      [...LOADED_EFFECTS, 'allow', 'pageStarted', 'stopLoading', 'goBack', 'pageStarted'],
    ],
    [
      'an untouched page that sends itself to a refused page: back skips its entry',
      [
        ...HOME_LOADED,
        ['request', T, { canGoBack: true }],
        ['start', T, { loading: true, canGoBack: true }],
        ['finish', T, { canGoBack: true }],
        // Its script's link, answered too late.
        ['request', R, { canGoBack: true }],
        ['start', R, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', H, { loading: true, canGoBack: true, canGoForward: true }],
      ],
      [
        ...HOME_LOADED_EFFECTS,
        'allow',
        'pageStarted',
        'pageFinished',
        'prevent',
        'stopLoading',
        'goBack',
        'pageStarted',
      ],
    ],
    [
      'a page that gives its own entry a refused route: back lands on the entry before it',
      [
        ...HOME_LOADED,
        ['start', R, { loading: false, canGoBack: true, canGoForward: false }],
        ['start', E, { loading: true, canGoBack: false, canGoForward: true }],
      ],
      [...HOME_LOADED_EFFECTS, 'stopLoading', 'goBack', 'pageStarted'],
    ],
    [
      'it gives the entry its own route back: no entry ahead, so no arrival; the back step is',
      [
        ...HOME_LOADED,
        ['start', R, { loading: false, canGoBack: true, canGoForward: false }],
        ['start', H, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', E, { loading: true, canGoBack: false, canGoForward: true }],
      ],
      [...HOME_LOADED_EFFECTS, 'stopLoading', 'goBack', 'refusedLoad', 'pageStarted'],
    ],
    [
      'a refused page pushes a permitted route before the back step commits: the page before still counts',
      [
        ...LOADED,
        ['request', R],
        ['start', R, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', H, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', E, { loading: true, canGoBack: false, canGoForward: true }],
      ],
      [...LOADED_EFFECTS, 'prevent', 'stopLoading', 'goBack', 'refusedLoad', 'pageStarted'],
    ],
    // Where the reports cannot tell the page before from the refused page's own entry, the card
    // stays (Retry, or back, leave it).
    [
      'a refused page pushes the very URL of the page before: the card stays over it',
      [
        ...LOADED,
        ['request', R],
        ['start', R, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', E, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', E, { loading: true, canGoBack: false, canGoForward: true }],
      ],
      [...LOADED_EFFECTS, 'prevent', 'stopLoading', 'goBack', 'refusedLoad'],
    ],
    [
      'a refused page that went back within its own entries gives itself a new URL: no page',
      [
        ...LOADED,
        ['request', R],
        ['start', R, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', H, { loading: true, canGoBack: true, canGoForward: false }],
        ['start', `${H}#/x`, { loading: true, canGoBack: true, canGoForward: false }],
        // history.back() to its own entry, then history.replaceState: entries lie ahead of it.
        ['start', H, { loading: true, canGoBack: true, canGoForward: true }],
        ['start', T, { loading: true, canGoBack: true, canGoForward: true }],
      ],
      [...LOADED_EFFECTS, 'prevent', 'stopLoading', 'goBack', 'refusedLoad'],
    ],
    [
      'a refused entry reached by back, with a page ahead of it: the card stays over the page before',
      [
        ...HOME_LOADED,
        // A link redirected late to login.php fails offline; Retry; back onto that entry.
        ['request', R, { canGoBack: true }],
        ...FAILED(R, { canGoBack: true }),
        ['load', E],
        ['start', E, { loading: true, canGoBack: true }],
        ['finish', E, { canGoBack: true }],
        ['back'],
        ['start', R, { loading: true, canGoBack: true, canGoForward: true }],
        // Its own replaceState, with the Retry's page ahead, would read just the same.
        ['start', H, { loading: true, canGoBack: true, canGoForward: true }],
      ],
      [
        ...HOME_LOADED_EFFECTS,
        'prevent',
        ...FAILED_EFFECTS,
        `load ${E}`,
        'pageStarted',
        'pageFinished',
        'goBack',
        'stopLoading',
        'goBack',
        'refusedLoad',
      ],
    ],
    [
      'back after a cleared history: reports older than the clear are not believed',
      [
        ['start', P, { loading: true }],
        ['start', E, { loading: true, canGoBack: true }],
        ['progress', 1, { canGoBack: true }],
        ['finish', E, { canGoBack: true }],
        ['back'],
        ['injected', E, { canGoBack: false }],
        ['start', `${E}#/grades`, { loading: false, canGoBack: true }],
        ['back'],
      ],
      [
        'stopLoading',
        `load ${E}`,
        'clearHistory',
        'mark',
        'pageStarted',
        'pageFinished',
        'exit',
        'goBack',
      ],
    ],
    [
      'a refused page that fakes the marking of a clear makes no entry of its own a page',
      [
        ...MARKING_AWAITED,
        ['start', R, { loading: true, canGoBack: true }],
        // It pushes the awaited marker's URL, then another, and goes back onto the first.
        ['start', `${H}#vesk-cleared-history-1`, { loading: true, canGoBack: true }],
        ['start', T, { loading: true, canGoBack: true, canGoForward: false }],
        [
          'start',
          `${H}#vesk-cleared-history-1`,
          { loading: true, canGoBack: true, canGoForward: true },
        ],
      ],
      [...MARKING_AWAITED_EFFECTS, 'stopLoading', 'goBack', 'refusedLoad'],
    ],
    [
      'a back that brought no report while the marking is awaited: the next back leaves',
      [...MARKING_AWAITED, ['back'], ['back']],
      [...MARKING_AWAITED_EFFECTS, 'goBack', 'exit'],
    ],

    // The bridge.
    [
      'the probe’s report of an outdated web view',
      [['message', '{"vesk":"webView","shortfall":"outdated"}']],
      ['web view: outdated'],
    ],
    [
      'any other message, for the downloads',
      [['message', '{"vesk":"webView","shortfall":"outdated","x":1}']],
      [`message from ${BASE}: {"vesk":"webView","shortfall":"outdated","x":1}`],
    ],

    // The renderer.
    ['a renderer that dies having loaded nothing', [['rendererGone']], ['gone']],
    [
      'a renderer that dies after a page loaded',
      [...LOADED, ['rendererGone']],
      [...LOADED_EFFECTS, 'gone, having loaded'],
    ],
    [
      'a renderer that dies after a failed load: its finish was the failure’s',
      [...FAILED(E), ['rendererGone']],
      [...FAILED_EFFECTS, 'gone'],
    ],
    [
      'a renderer that dies after only the end of a prevented navigation',
      [['request', R], ['finish', R], ['rendererGone']],
      ['prevent', 'refusedLoad', 'gone'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(drive(steps)).toEqual(expected);
  });

  it('takes nothing more once detached: a dropped native view may still deliver', () => {
    const effects: string[] = [];
    const session = new WebViewSession(E, () => true, {
      run: (command) => effects.push(command.kind),
      handOver: (url) => effects.push(url),
      emit: (event) => effects.push(event.kind),
      message: (origin) => effects.push(origin),
    });
    session.detach();
    expect(session.requested({ url: H })).toBe(false);
    session.loadStarted({ url: R, loading: true, canGoBack: true });
    session.finished({ url: E });
    session.failed({ url: E, code: -2, description: OFFLINE });
    session.rendererGone();
    session.message(BASE, '{}');
    session.load(E);
    session.goBack();
    expect(effects).toEqual([]);
  });
});
