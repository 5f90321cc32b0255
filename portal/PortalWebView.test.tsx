import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  StyleSheet,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { PortalConfig } from '../app/portalConfig';
import { portalTheme } from '../app/theme';
import { nativeEvent } from './webview/nativeWebViewEvent.testing';
import { PortalWebView } from './PortalWebView';

const BASE = 'https://portal.vesk.example/sites/tarnwell';
const ENTRY = `${BASE}/student-parent-login.php?source=android_apk&app=parent`;
const HOME = `${BASE}/student-parent-portal.php`;

jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});
jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
jest.spyOn(Commands, 'stopLoading').mockImplementation(() => {});
jest.spyOn(Commands, 'clearHistory').mockImplementation(() => {});
jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});

beforeEach(() => jest.clearAllMocks());

function renderScreen(config = PortalConfig.parent) {
  const result = render(
    <PaperProvider theme={portalTheme}>
      <PortalWebView config={config} />
    </PaperProvider>,
  );
  return { ...result, webView: () => screen.UNSAFE_root.findByType('RNCWebView' as never) };
}

// Steps of a trace, as Android's web view reports them.
type History = { canGoBack?: boolean };
type Step =
  | ['start', string, { loading: boolean } & History]
  | ['progress', number, History?]
  | ['finish', string, History?]
  | ['error', string, string, History?]
  | ['subResourceError', string]
  // A navigation the page asks for, held until the app answers.
  | ['request', string]
  // The script that the app injected last, run in the page at `url`: its history updates.
  | ['injected', string, History]
  // What the user does: Retry on the card, the system back gesture.
  | ['retry']
  | ['back'];

let lockIdentifier = 0;

function play(webView: Pick<ReactTestInstance, 'props'>, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'retry') {
      fireEvent.press(card()!);
      continue;
    }
    if (step[0] === 'back') {
      back();
      continue;
    }
    act(() => {
      switch (step[0]) {
        case 'start':
          webView.props.onLoadingStart(nativeEvent({ url: step[1], ...step[2] }));
          break;
        case 'progress':
          webView.props.onLoadingProgress(
            nativeEvent({ url: ENTRY, progress: step[1], ...step[2] }),
          );
          break;
        case 'finish':
          webView.props.onLoadingFinish(nativeEvent({ url: step[1], loading: false, ...step[2] }));
          break;
        case 'error':
          webView.props.onLoadingError(
            nativeEvent({
              url: step[1],
              loading: false,
              // An SSL error comes with its own code, 0 to 5 (onReceivedSslError).
              code: step[2].startsWith('SSL error') ? 3 : -2,
              description: step[2],
              ...step[3],
            }),
          );
          break;
        case 'subResourceError':
          webView.props.onLoadingSubResourceError(
            nativeEvent({ url: step[1], code: -2, description: 'net::ERR_FAILED' }),
          );
          break;
        case 'injected': {
          const script = jest.mocked(Commands.injectJavaScript).mock.calls.at(-1)![1];
          const updates: string[] = [];
          const history = {
            state: null,
            replaceState: (_: unknown, __: string, url: string) => updates.push(url),
          };
          new Function('history', 'location', script)(history, { href: step[1] });
          for (const url of updates) {
            webView.props.onLoadingStart(nativeEvent({ url, loading: false, ...step[2] }));
          }
          break;
        }
        case 'request':
          webView.props.onShouldStartLoadWithRequest(
            nativeEvent({ url: step[1], loading: false, lockIdentifier: ++lockIdentifier }),
          );
          break;
      }
    });
  }
}

const LOADED: Step[] = [
  ['start', ENTRY, { loading: true }],
  ['progress', 0.1],
  ['progress', 0.8],
  ['progress', 1],
  ['finish', ENTRY],
];
// A failed main-frame load: finish, then the error, then the error page's own history update.
const FAILED = (
  url: string,
  description = 'net::ERR_INTERNET_DISCONNECTED',
  history: History = {},
): Step[] => [
  ['progress', 0.1, history],
  ['finish', url, history],
  ['error', url, description, history],
  ['start', url, { loading: false, ...history }],
];

const card = () => screen.queryByRole('button', { name: 'Retry' });
const bar = () => screen.queryByRole('progressbar');
const webViews = () => screen.UNSAFE_root.findAllByType('RNCWebView' as never);
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('PortalWebView set-up', () => {
  it('opens the entry URL with the flavour’s user-agent and the app’s web settings', () => {
    const { webView } = renderScreen();
    const props = webView().props;
    expect(props.newSource).toEqual({ uri: ENTRY });
    expect(props.userAgent).toBe('VESKPortalApp/parent Android');
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.mixedContentMode).toBe('never');
    expect(props.allowFileAccess).toBe(false);
    // On for the export script's messages (webview/downloads), which only the portal's origin may send.
    expect(props.messagingEnabled).toBe(true);
    expect(props.style).toContainEqual(expect.objectContaining({ backgroundColor: '#EFF7EC' }));
  });

  it('starts with an indeterminate bar over the web view', () => {
    renderScreen();
    expect(bar()).toBeTruthy();
    expect(bar()!.props.accessibilityValue).toEqual({});
    expect(card()).toBeNull();
  });
});

describe('PortalWebView page events', () => {
  it.each<[string, Step[], { card: string | null; bar: 'none' | 'running' | number }]>([
    ['a successful load', LOADED, { card: null, bar: 'none' }],
    [
      'a failed main-frame load',
      [['start', ENTRY, { loading: true }], ...FAILED(ENTRY)],
      { card: 'net::ERR_INTERNET_DISCONNECTED', bar: 'none' },
    ],
    [
      'a failure with no description',
      FAILED(ENTRY, ''),
      { card: 'Cannot connect to the portal right now.', bar: 'none' },
    ],
    [
      'a failure while the bar is below 100',
      [...FAILED(ENTRY), ['progress', 0.3]],
      { card: 'net::ERR_INTERNET_DISCONNECTED', bar: 30 },
    ],
    [
      'a later page that fails',
      [...LOADED, ['start', HOME, { loading: true }], ...FAILED(HOME, 'net::ERR_TIMED_OUT')],
      { card: 'net::ERR_TIMED_OUT', bar: 'none' },
    ],
    [
      'a history.pushState change',
      [...LOADED, ['start', `${BASE}/#/grades`, { loading: false }]],
      {
        card: null,
        bar: 'none',
      },
    ],
    [
      'a new page after a finished one, before its first report',
      [...LOADED, ['start', HOME, { loading: true }]],
      { card: null, bar: 'none' },
    ],
    [
      'a failing image or script',
      [...LOADED, ['subResourceError', `${BASE}/logo.png`]],
      { card: null, bar: 'none' },
    ],
    [
      'the next real page after a failure',
      [...FAILED(ENTRY), ['start', ENTRY, { loading: true }], ['progress', 0.5]],
      { card: null, bar: 50 },
    ],
    [
      'a same-document change of the old page before the error page commits',
      [
        ...LOADED,
        ['start', HOME, { loading: true }],
        ['progress', 0.1],
        ['finish', HOME],
        ['error', HOME, 'net::ERR_CONNECTION_RESET'],
        ['start', `${ENTRY}#top`, { loading: false }],
        ['start', HOME, { loading: false }],
      ],
      { card: 'net::ERR_CONNECTION_RESET', bar: 'none' },
    ],
    [
      'Retry, and a same-document change of the old page that a failure with no error page left',
      [
        ...LOADED,
        ['request', HOME],
        ['start', HOME, { loading: true }],
        ['finish', HOME],
        ['error', HOME, 'SSL error: The certificate authority is not trusted'],
        ['retry'],
        ['start', `${ENTRY}#/late`, { loading: false }],
      ],
      { card: 'SSL error: The certificate authority is not trusted', bar: 'none' },
    ],
    [
      'Retry served from the cache, after a failure that commits no error page',
      [
        ['progress', 0.1],
        ['finish', ENTRY],
        ['error', ENTRY, 'SSL error: The certificate authority is not trusted'],
        ['retry'],
        ['start', ENTRY, { loading: false }],
      ],
      { card: null, bar: 'none' },
    ],
  ])('after %s', (_, steps, expected) => {
    const { webView } = renderScreen();
    play(webView(), steps);
    if (expected.card === null) {
      expect(card()).toBeNull();
    } else {
      expect(card()).toBeTruthy();
      expect(screen.getByText(expected.card)).toBeTruthy();
      expect(screen.getByText('VESK Parent Portal')).toBeTruthy();
    }
    if (expected.bar === 'none') expect(bar()).toBeNull();
    else if (expected.bar === 'running') expect(bar()!.props.accessibilityValue).toEqual({});
    else expect(bar()!.props.accessibilityValue).toMatchObject({ now: expected.bar });
  });

  it.each<[number, 'running' | number | null]>([
    [0, 'running'],
    [-0.05, 'running'],
    [0.01, 1],
    [0.4, 40],
    [0.99, 99],
    [1, null],
    [1.2, null],
  ])('shows progress %p as %p', (fraction, expected) => {
    const { webView } = renderScreen();
    play(webView(), [['progress', fraction]]);
    if (expected === null) expect(bar()).toBeNull();
    else if (expected === 'running') expect(bar()!.props.accessibilityValue).toEqual({});
    else expect(bar()!.props.accessibilityValue).toEqual({ min: 0, max: 100, now: expected });
  });

  it('keeps the web view mounted and hidden under the card, without the library’s overlay', () => {
    const { webView } = renderScreen();
    const before = webView();
    play(before, FAILED(ENTRY));
    expect(webView()).toBe(before);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  // Fabric keeps a plain view only while it hides something (ViewShadowNode::initialize): without
  // collapsable={false}, each card would move the web view to another native parent.
  it('keeps the layer around the web view a native view, with the card and without', () => {
    const { webView } = renderScreen();
    const layer = () =>
      screen.UNSAFE_root.find(
        (node) =>
          (node.type as unknown) === 'View' &&
          'importantForAccessibility' in node.props &&
          node.findAllByType('RNCWebView' as never).length === 1,
      );
    expect(layer().props.collapsable).toBe(false);
    play(webView(), FAILED(ENTRY));
    expect(layer().props).toMatchObject({
      collapsable: false,
      importantForAccessibility: 'no-hide-descendants',
    });
    play(webView(), LOADED);
    expect(layer().props.collapsable).toBe(false);
  });

  it('redraws the bar, not the web view, on progress', () => {
    const { webView } = renderScreen();
    const props = webView().props;
    play(webView(), [
      ['start', ENTRY, { loading: true }],
      ['progress', 0.2],
      ['progress', 0.6],
    ]);
    play(webView(), FAILED(HOME));
    play(webView(), LOADED);
    expect(webView().props).toBe(props);
  });
});

describe('PortalWebView Retry', () => {
  it('loads the entry URL again and keeps the card until a page starts', () => {
    const { webView } = renderScreen();
    play(webView(), FAILED(ENTRY));

    fireEvent.press(card()!);
    expect(Commands.loadUrl).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).toHaveBeenCalledWith(expect.anything(), ENTRY);
    expect(card()).toBeTruthy();

    play(webView(), FAILED(ENTRY, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();

    fireEvent.press(card()!);
    fireEvent.press(card()!);
    expect(Commands.loadUrl).toHaveBeenCalledTimes(3);
    play(webView(), LOADED);
    expect(card()).toBeNull();
    // The user-agent never changes, so every load sends the same one.
    expect(webView().props.userAgent).toBe('VESKPortalApp/parent Android');
  });
});

describe('PortalWebView navigation', () => {
  function request(webView: ReactTestInstance, url: string, lockIdentifier = 7) {
    act(() => {
      webView.props.onShouldStartLoadWithRequest(
        nativeEvent({ url, loading: false, lockIdentifier, navigationType: 'click' }),
      );
    });
  }

  it.each([
    ['parent', `${BASE}/student-parent-portal.php`, true],
    ['parent', `${BASE}/employee-portal.php`, false],
    ['parent', `${BASE}/login.php`, false],
    ['employee', `${BASE}/student-parent-portal.php`, false],
    ['employee', `${BASE}/employee-portal.php`, true],
    ['employee', 'https://portal.vesk.example:port/', false],
  ])('answers the held navigation in the %s flavour: %s → %p', (type, url, allowed) => {
    const { webView } = renderScreen(PortalConfig.fromType(type));
    request(webView(), url);
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(allowed, 7);
    expect(card()).toBeNull();
  });

  it.each<[string, boolean]>([
    ['tel:+15551234567', true],
    ['TEL:+15551234567', true],
    ['mailto:office@vesk.example', true],
    ['sms:+15551234567?body=Absent%20today', true],
    ['geo:47.3769,8.5417', true],
    ['market://details?id=org.example.game', false],
    ['intent://pay/#Intent;scheme=upi;package=org.example.pay;end', false],
    ['whatsapp://send?text=hi', false],
    ['file:///sdcard/Download/report.pdf', false],
    ['content://media/external/images/media/1', false],
  ])('keeps the page on %s, which goes to another app: %p', async (url, handedOver) => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no app for it'));
    const { webView } = renderScreen();
    request(webView(), url, 8);
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 8);
    await act(async () => {});
    if (handedOver) expect(Linking.openURL).toHaveBeenCalledWith(url);
    else expect(Linking.openURL).not.toHaveBeenCalled();
    expect(card()).toBeNull();
  });

  it('does not hand a refused link to the phone', async () => {
    const { webView } = renderScreen();
    request(webView(), 'tel:/login.php');
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // Without a pop-up web view, whose death would take the app with it, a target="_blank" link
  // or window.open loads in the one web view, as a navigation the policy answers.
  it('opens no second web view: new-window links are ordinary navigations', () => {
    const { webView } = renderScreen();
    expect(webView().props.setSupportMultipleWindows).toBe(false);
    expect(webView().props.hasOnOpenWindowEvent).toBe(false);
    request(webView(), `${BASE}/employee-login.php`, 11);
    request(webView(), HOME, 12);
    expect(jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls).toEqual([
      [false, 11],
      [true, 12],
    ]);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });
});

describe('PortalWebView refused pages that load anyway', () => {
  // A POST form, or a navigation the policy did not answer in time, starts without being asked.
  it('stops a refused page and goes back to the page before it', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ...LOADED,
      ['start', `${BASE}/login.php`, { loading: true, canGoBack: true }],
    ]);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('replaces a refused first page with the entry URL, once', () => {
    const { webView } = renderScreen();
    const refused: Step = ['start', `${BASE}/employee-portal.php`, { loading: true }];
    play(webView(), [refused, refused]);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(2);
    expect(Commands.loadUrl).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).toHaveBeenCalledWith(expect.anything(), ENTRY);
    // The entry page that leads there again is stopped, not reloaded for ever.
    play(webView(), [...LOADED, refused]);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(3);
    expect(Commands.loadUrl).toHaveBeenCalledTimes(1);
    // Once another page has started, a refused first page is replaced again.
    play(webView(), [
      ['start', HOME, { loading: true }],
      ['start', `${BASE}/employee-portal.php`, { loading: true }],
    ]);
    expect(Commands.loadUrl).toHaveBeenCalledTimes(2);
  });

  it('clears the history behind an entry page that commits from the cache', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ['start', `${BASE}/employee-portal.php`, { loading: true }],
      ['start', ENTRY, { loading: false, canGoBack: true }],
    ]);
    expect(Commands.clearHistory).toHaveBeenCalledTimes(1);
  });

  it('keeps the error card while a refused page is turned back', () => {
    const { webView } = renderScreen();
    play(webView(), [...FAILED(ENTRY), ['start', `${BASE}/login.php`, { loading: true }]]);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(card()).toBeTruthy();
  });

  it('leaves a history.pushState to a refused path alone', () => {
    const { webView } = renderScreen();
    play(webView(), [...LOADED, ['start', `${BASE}/login.php`, { loading: false }]]);
    expect(Commands.stopLoading).not.toHaveBeenCalled();
  });

  // Android reports a same-document change while the page still loads as it reports a page
  // start: the app takes it for one, and so turns a refused route back (it fails closed).
  it('turns back a history.pushState to a refused path made while the page still loads', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ...LOADED,
      ['request', HOME],
      ['start', HOME, { loading: true, canGoBack: true }],
      ['start', `${BASE}/login.php`, { loading: true, canGoBack: true }],
    ]);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('PortalWebView and the navigations it prevents', () => {
  const LOADING_HOME: Step[] = [...LOADED, ['start', HOME, { loading: true }], ['progress', 0.3]];

  // Android reports a finished load for a navigation that the app stopped.
  it.each<[string, Step[], 'none' | number]>([
    [
      'a refused link',
      [...LOADING_HOME, ['request', `${BASE}/login.php`], ['finish', `${BASE}/login.php`]],
      30,
    ],
    [
      'a link handed to the dialler',
      [...LOADING_HOME, ['request', 'tel:+15551234567'], ['finish', 'tel:+15551234567']],
      30,
    ],
    [
      'a link to another app',
      [...LOADING_HOME, ['request', 'market://details?id=x'], ['finish', 'market://details?id=x']],
      30,
    ],
    [
      'a refused link, then the page that loads',
      [...LOADING_HOME, ['request', `${BASE}/login.php`], ['finish', HOME]],
      'none',
    ],
  ])('leaves the bar alone after %s', (_, steps, expected) => {
    const { webView } = renderScreen();
    play(webView(), steps);
    if (expected === 'none') expect(bar()).toBeNull();
    else expect(bar()!.props.accessibilityValue).toMatchObject({ now: expected });
  });

  // The entry URL redirected to a page that the app refuses: nothing commits, so nothing shows.
  it.each<[string, Step[], string | null]>([
    [
      'the first load is redirected to a refused page',
      [
        ['progress', 0.1],
        ['request', `${BASE}/login.php`],
        ['progress', 1],
        ['finish', `${BASE}/login.php`],
      ],
      'The portal sent the app to a page that it does not open.',
    ],
    [
      'a page on show is redirected to a refused page',
      [
        ...LOADED,
        ['request', `${BASE}/employee-portal.php`],
        ['progress', 1],
        ['finish', `${BASE}/employee-portal.php`],
      ],
      null,
    ],
    [
      'the first load is redirected to an allowed page',
      [
        ['request', HOME],
        ['start', HOME, { loading: true }],
        ['progress', 1],
        ['finish', HOME],
      ],
      null,
    ],
  ])('shows the card when %s', (_, steps, message) => {
    const { webView } = renderScreen();
    play(webView(), steps);
    if (message === null) {
      expect(card()).toBeNull();
      return;
    }
    expect(screen.getByText(message)).toBeTruthy();
    expect(bar()).toBeNull();
    fireEvent.press(card()!);
    expect(Commands.loadUrl).toHaveBeenCalledWith(expect.anything(), ENTRY);
    play(webView(), LOADED);
    expect(card()).toBeNull();
  });

  it('reads a late answer’s failure as that navigation’s: the page before it loaded', () => {
    const { webView } = renderScreen();
    const rendererGone = () =>
      act(() => webView().props.onRenderProcessGone(nativeEvent({ url: HOME, didCrash: false })));
    rendererGone();
    // The replacement loads, then a refused link that the answer came too late for fails.
    play(webView(), [
      ...LOADED,
      ['request', `${BASE}/login.php`],
      ['finish', `${BASE}/login.php`],
      ['error', `${BASE}/login.php`, 'net::ERR_CONNECTION_RESET'],
    ]);
    expect(screen.getByText('net::ERR_CONNECTION_RESET')).toBeTruthy();
    // Its renderer has shown that it works: a death reloads rather than giving up.
    rendererGone();
    expect(webViews()).toHaveLength(1);
    expect(screen.queryByText('The portal page stopped working.')).toBeNull();
  });

  it('clears a refused first page from the history once the entry URL has replaced it', () => {
    const { webView } = renderScreen();
    play(webView(), [['start', `${BASE}/employee-portal.php`, { loading: true }]]);
    expect(Commands.loadUrl).toHaveBeenCalledWith(expect.anything(), ENTRY);

    // The replacement starts with the refused page behind it; a report on its way says so too.
    play(webView(), [
      ['start', ENTRY, { loading: true, canGoBack: true }],
      ['progress', 0.5, { canGoBack: true }],
    ]);
    expect(Commands.clearHistory).toHaveBeenCalledTimes(1);
    back();
    expect(Commands.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);

    // Once the cleared history shows, back follows the history again.
    play(webView(), [
      ['progress', 0.8, { canGoBack: false }],
      ['finish', ENTRY],
      ['start', HOME, { loading: true, canGoBack: true }],
    ]);
    back();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
  });

  // A page that posts itself to login.php: refused, turned back, posted again...
  const REFUSED = `${BASE}/login.php`;
  const POSTED_AND_TURNED_BACK: Step[] = [
    ...LOADED,
    ['start', HOME, { loading: true, canGoBack: true }],
    ['finish', HOME, { canGoBack: true }],
    ['start', REFUSED, { loading: true, canGoBack: true }],
    ['start', HOME, { loading: true, canGoBack: true }],
    ['finish', HOME, { canGoBack: true }],
  ];
  it.each<[string, Step[], { goBack: number; entryLoads: number; replaced: boolean }]>([
    ['the page turned back to posts again', [], { goBack: 1, entryLoads: 1, replaced: true }],
    [
      'another page started in between',
      [['start', `${BASE}/timetable.php`, { loading: true, canGoBack: true }]],
      { goBack: 2, entryLoads: 0, replaced: false },
    ],
    ['the user pressed back in between', [['back']], { goBack: 3, entryLoads: 0, replaced: false }],
    [
      'the app loaded a page in between',
      [['error', HOME, 'net::ERR_TIMED_OUT', { canGoBack: true }], ['retry']],
      { goBack: 2, entryLoads: 1, replaced: false },
    ],
  ])('when the same refused page starts again and %s', (_, between, expected) => {
    const { webView } = renderScreen();
    play(webView(), [
      ...POSTED_AND_TURNED_BACK,
      ...between,
      ['start', REFUSED, { loading: true, canGoBack: true }],
    ]);
    expect(Commands.goBack).toHaveBeenCalledTimes(expected.goBack);
    const entryLoads = jest.mocked(Commands.loadUrl).mock.calls.filter(([, url]) => url === ENTRY);
    expect(entryLoads).toHaveLength(expected.entryLoads);
    if (expected.replaced) {
      // Neither the refused page nor the page that posts to it stays reachable.
      play(webView(), [['start', ENTRY, { loading: true, canGoBack: true }]]);
      expect(Commands.clearHistory).toHaveBeenCalledTimes(1);
      back();
      expect(exitApp).toHaveBeenCalledTimes(1);
    }
  });
});

describe('PortalWebView back', () => {
  it('goes back in the web history while there is an earlier page', () => {
    const { webView } = renderScreen();
    play(webView(), [...LOADED, ['start', HOME, { loading: true, canGoBack: true }]]);
    back();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app at the first page', () => {
    const { webView } = renderScreen();
    play(webView(), LOADED);
    back();
    expect(Commands.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page that loads', true],
    ['a page restored whole from the cache', false],
  ])('goes back from the error card, which goes when %s starts', (_, loading) => {
    const { webView } = renderScreen();
    play(webView(), [
      ...LOADED,
      ['start', HOME, { loading: true, canGoBack: true }],
      ...FAILED(HOME, 'net::ERR_CONNECTION_RESET', { canGoBack: true }),
    ]);
    back();
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(card()).toBeTruthy();
    play(webView(), [['start', ENTRY, { loading }]]);
    expect(card()).toBeNull();
  });
});

describe('PortalWebView back after a refused first page', () => {
  // Commands run on a later frame: the entry page can report its whole load, with the refused
  // page still behind it, before the clear runs.
  it('goes back each time once the cleared history shows', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ['start', `${BASE}/employee-portal.php`, { loading: true }],
      ['start', ENTRY, { loading: true, canGoBack: true }],
      ['progress', 1, { canGoBack: true }],
      ['finish', ENTRY, { canGoBack: true }],
    ]);
    expect(Commands.clearHistory).toHaveBeenCalledTimes(1);
    const [[clearedOn], [markedOn]] = [
      jest.mocked(Commands.clearHistory).mock.calls[0],
      jest.mocked(Commands.injectJavaScript).mock.calls[0],
    ];
    expect(markedOn).toBe(clearedOn);
    expect(jest.mocked(Commands.clearHistory).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(Commands.injectJavaScript).mock.invocationCallOrder[0],
    );
    play(webView(), [
      // The clear runs, then the script: its reports show the history as it now is.
      ['injected', ENTRY, { canGoBack: false }],
      // The user's own: an in-page route, then a new page.
      ['start', `${ENTRY}#/grades`, { loading: false, canGoBack: true }],
      ['back'],
      ['start', ENTRY, { loading: false, canGoBack: false }],
      ['request', HOME],
      ['start', HOME, { loading: true, canGoBack: true }],
      ['finish', HOME, { canGoBack: true }],
      ['back'],
    ]);
    expect(Commands.goBack).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
    // The script's own updates are neither pages nor refused routes.
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).toHaveBeenCalledTimes(1);
  });

  // The entry page moves on between the clear and the marking: the marking's report, in the page
  // it moved to, shows the entry page behind it, and that is to be believed.
  it('goes back when the entry page moved on between the clear and its marking', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ['start', `${BASE}/employee-portal.php`, { loading: true }],
      ['start', ENTRY, { loading: true, canGoBack: true }],
      ['request', HOME],
      ['start', HOME, { loading: true, canGoBack: true }],
      ['injected', HOME, { canGoBack: true }],
      ['back'],
    ]);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('puts the page’s own URL back, fragment and state included', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ['start', `${BASE}/employee-portal.php`, { loading: true }],
      ['start', ENTRY, { loading: true, canGoBack: true }],
    ]);
    const script = jest.mocked(Commands.injectJavaScript).mock.calls[0][1];
    const urls: string[] = [];
    const states: unknown[] = [];
    const history = {
      state: 7,
      replaceState: (state: unknown, _: string, url: string) => {
        states.push(state);
        urls.push(url);
      },
    };
    new Function('history', 'location', script)(history, { href: `${ENTRY}#/home` });
    expect(states).toEqual([7, 7]);
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(new RegExp(`^${ENTRY.replace(/[?.]/g, '\\$&')}#vesk-`));
    expect(urls[1]).toBe(`${ENTRY}#/home`);
  });

  // goBack on a web view that cannot go back does nothing and reports nothing: should the marking
  // not report, a stale report of an earlier page must not swallow every back.
  it.each<[string, Step[], Step[], 'goBack' | 'exit']>([
    ['the marking has not reported and nothing did since the last back', [], [], 'exit'],
    [
      'the marking has not reported, but the last back was',
      [],
      [['progress', 0.9, { canGoBack: true }]],
      'goBack',
    ],
    [
      'the marking has reported: a back on a page that loads may report late',
      [['injected', ENTRY, { canGoBack: false }]],
      [],
      'goBack',
    ],
  ])('after a back that brought no report, when %s', (_, marking, between, second) => {
    const { webView } = renderScreen();
    play(webView(), [
      ['start', `${BASE}/employee-portal.php`, { loading: true }],
      ['start', ENTRY, { loading: true, canGoBack: true }],
      ['progress', 0.5, { canGoBack: false }],
      ...marking,
      ['request', HOME],
      ['start', HOME, { loading: true, canGoBack: true }],
      ['back'],
      ...between,
      ['back'],
    ]);
    expect(Commands.goBack).toHaveBeenCalledTimes(second === 'goBack' ? 2 : 1);
    expect(exitApp).toHaveBeenCalledTimes(second === 'exit' ? 1 : 0);
  });
});

describe('PortalWebView and the keyboard', () => {
  // What Android sends: the keyboard's height above the navigation bar.
  const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
    act(() =>
      DeviceEventEmitter.emit(name, {
        endCoordinates: { screenX: 0, screenY: 892 - height, width: 412, height },
        easing: 'keyboard',
        duration: 0,
      }),
    );
  // What the safe area's native view reports for the screen.
  const bottomInset = (bottom: number) =>
    act(() => {
      for (const provider of screen.UNSAFE_root.findAllByType('RNCSafeAreaProvider' as never)) {
        provider.props.onInsetsChange({
          nativeEvent: {
            insets: { top: 24, right: 0, bottom, left: 0 },
            frame: { x: 0, y: 0, width: 412, height: 892 },
          },
        });
      }
    });
  const stackBottom = () =>
    StyleSheet.flatten(screen.getByTestId('portal-body').props.style).paddingBottom;
  afterEach(() => keyboard('keyboardDidHide'));

  it.each([
    ['three-button navigation', 48],
    ['gesture navigation without an inset', 0],
  ])(
    'ends the stack at the keyboard’s top, and above the bar once it hides, with %s',
    (_, inset) => {
      const { webView } = renderScreen();
      bottomInset(inset);
      const before = webView();
      const props = before.props;
      expect(stackBottom()).toBe(inset);

      keyboard('keyboardDidShow', 280);
      expect(stackBottom()).toBe(280 + inset);
      // The emoji bar, or another keyboard: the same event with the new height.
      keyboard('keyboardDidShow', 326);
      expect(stackBottom()).toBe(326 + inset);
      keyboard('keyboardDidHide');
      expect(stackBottom()).toBe(inset);

      expect(webView()).toBe(before);
      expect(webView().props).toBe(props);
    },
  );

  it('keeps the stack above the navigation bar for a floating keyboard', () => {
    renderScreen();
    keyboard('keyboardDidShow', -48);
    expect(stackBottom()).toBe(48);
  });

  it('keeps the card and the bar inside the shortened stack', () => {
    const { webView } = renderScreen();
    play(webView(), [...FAILED(ENTRY), ['progress', 0.3]]);
    keyboard('keyboardDidShow', 300);
    expect(stackBottom()).toBe(348);
    const body = within(screen.getByTestId('portal-body'));
    expect(body.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(body.getByRole('progressbar')).toBeTruthy();
  });
});

describe('PortalWebView when the web view’s renderer is gone', () => {
  const rendererGone = (webView: Pick<ReactTestInstance, 'props'>) =>
    act(() => webView.props.onRenderProcessGone(nativeEvent({ url: HOME, didCrash: false })));
  const appState = (state: 'active' | 'background') =>
    act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));
  afterEach(() => appState('active'));

  const expectFreshWebView = (dead: ReactTestInstance) => {
    expect(webViews()).toHaveLength(1);
    expect(webViews()[0]).not.toBe(dead);
    expect(webViews()[0].props.newSource).toEqual({ uri: ENTRY });
    expect(webViews()[0].props.userAgent).toBe('VESKPortalApp/parent Android');
  };

  it('mounts a new web view at the entry URL, with a fresh screen and no history', () => {
    const { webView } = renderScreen();
    const dead = webView();
    play(dead, [...LOADED, ['start', HOME, { loading: true, canGoBack: true }], ['progress', 1]]);
    rendererGone(dead);

    expectFreshWebView(dead);
    expect(bar()!.props.accessibilityValue).toEqual({});
    expect(card()).toBeNull();
    back();
    expect(Commands.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('takes no more events from the dropped web view', () => {
    const { webView } = renderScreen();
    // What a native view that is already dropped may still deliver: its props stay callable.
    const dead = { props: webView().props };
    play(dead, LOADED);
    rendererGone(dead);
    const fresh = webView();

    play(dead, [...FAILED(HOME), ['progress', 0.5], ['start', HOME, { loading: true }]]);
    rendererGone(dead);
    expect(card()).toBeNull();
    expect(bar()!.props.accessibilityValue).toEqual({});
    expect(webView()).toBe(fresh);
  });

  it('waits for the foreground to mount the new web view', () => {
    const { webView } = renderScreen();
    const dead = webView();
    play(dead, LOADED);
    appState('background');
    rendererGone(dead);
    expect(webViews()).toHaveLength(0);

    appState('active');
    expectFreshWebView(dead);
  });

  it.each<[string, Step[], 'replaced' | 'card']>([
    ['after it loaded a page', LOADED, 'replaced'],
    [
      'after it loaded a page and a later one failed',
      [...LOADED, ['start', HOME, { loading: true }], ...FAILED(HOME)],
      'replaced',
    ],
    [
      'before it finished a page',
      [
        ['start', ENTRY, { loading: true }],
        ['progress', 0.7],
      ],
      'card',
    ],
    ['after a load that failed', FAILED(ENTRY), 'card'],
    [
      'after only the end of a navigation it prevented',
      [
        ['request', `${BASE}/login.php`],
        ['finish', `${BASE}/login.php`],
      ],
      'card',
    ],
  ])('deals with a second death %s', (_, steps, outcome) => {
    const { webView } = renderScreen();
    rendererGone(webView());
    const second = webView();
    play(second, steps);
    rendererGone(second);
    if (outcome === 'replaced') {
      expectFreshWebView(second);
      expect(card()).toBeNull();
    } else {
      expect(webViews()).toHaveLength(0);
      expect(screen.getByText('The portal page stopped working.')).toBeTruthy();
      expect(screen.getByText('VESK Parent Portal')).toBeTruthy();
    }
  });

  it('shows no bar over the card of a dead web view, and a running one for the next', () => {
    const { webView } = renderScreen();
    rendererGone(webView());
    play(webView(), [['progress', 0.3]]);
    rendererGone(webView());
    expect(card()).toBeTruthy();
    expect(bar()).toBeNull();

    fireEvent.press(card()!);
    expect(bar()!.props.accessibilityValue).toEqual({});
    // Its page commits from the cache, its progress already at 100.
    play(webView(), [['start', ENTRY, { loading: false }]]);
    expect(card()).toBeNull();
  });

  it('lets Retry on that card mount a new web view, which may fail the same way again', () => {
    const { webView } = renderScreen();
    rendererGone(webView());
    const second = webView();
    rendererGone(second);

    fireEvent.press(card()!);
    expectFreshWebView(second);
    expect(card()).toBeTruthy();
    const third = webView();
    play(third, [['start', ENTRY, { loading: true }]]);
    expect(card()).toBeNull();

    rendererGone(third);
    expect(screen.getByText('The portal page stopped working.')).toBeTruthy();
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });
});

describe('PortalWebView when the network comes back', () => {
  // expo-network's native module, as the test set-up replaces it: it sends what Android reports.
  const ExpoNetwork = jest.requireMock<{
    default: { emit(name: string, reading: object): void; getNetworkStateAsync: jest.Mock };
  }>('expo-network/build/ExpoNetwork').default;
  type Reading = { isConnected: boolean; isInternetReachable?: boolean; type?: string };
  const OFFLINE: Reading = { type: 'NONE', isConnected: false, isInternetReachable: false };
  const ONLINE: Reading = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  const network = (reading: Reading) =>
    act(() => ExpoNetwork.emit('onNetworkStateChanged', { type: 'WIFI', ...reading }));
  const appState = (state: 'active' | 'background') =>
    act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));
  const entryLoads = () =>
    jest.mocked(Commands.loadUrl).mock.calls.filter(([, url]) => url === ENTRY).length;
  // The read at start answers asynchronously.
  const settle = () => act(async () => {});
  afterEach(() => appState('active'));

  async function failedScreen() {
    const result = renderScreen();
    await settle();
    play(result.webView(), FAILED(ENTRY));
    return result;
  }

  it.each<[string, Reading[], number]>([
    ['offline, then online', [OFFLINE, ONLINE], 1],
    ['offline, then online twice', [OFFLINE, ONLINE, ONLINE], 1],
    [
      'connected without the internet, then with it',
      [{ isConnected: true, isInternetReachable: false }, ONLINE],
      1,
    ],
    ['offline, then connected with reachability unknown', [OFFLINE, { isConnected: true }], 1],
    [
      'offline, then connected without the internet',
      [OFFLINE, { isConnected: true, isInternetReachable: false }],
      0,
    ],
    ['Wi-Fi, then mobile data', [ONLINE, { ...ONLINE, type: 'CELLULAR' }], 0],
  ])('with the card on show, retries once per return: %s', async (_, readings, loads) => {
    await failedScreen();
    for (const reading of readings) network(reading);
    expect(entryLoads()).toBe(loads);
    // Retry keeps the card until a page starts, and a new failure shows it again.
    expect(card()).toBeTruthy();
  });

  it('does nothing while a page is on show', async () => {
    const { webView } = renderScreen();
    await settle();
    play(webView(), LOADED);
    network(OFFLINE);
    network(ONLINE);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('retries again after a Retry of the user’s that may have been the one to fail', async () => {
    await failedScreen();
    network(OFFLINE);
    fireEvent.press(card()!);
    network(ONLINE);
    expect(entryLoads()).toBe(2);
  });

  it('covers a phone that starts offline', async () => {
    ExpoNetwork.getNetworkStateAsync.mockResolvedValueOnce(OFFLINE);
    await failedScreen();
    network(ONLINE);
    expect(entryLoads()).toBe(1);
  });

  it('reads the network again when the app comes back to the foreground', async () => {
    await failedScreen();
    network(OFFLINE);
    appState('background');
    // Flight mode switched off in the settings.
    network(ONLINE);
    expect(entryLoads()).toBe(0);
    ExpoNetwork.getNetworkStateAsync.mockResolvedValueOnce(ONLINE);
    appState('active');
    await settle();
    expect(entryLoads()).toBe(1);
  });

  it('does not act on a read that answers once the app has left again', async () => {
    await failedScreen();
    network(OFFLINE);
    appState('background');
    let answer!: (reading: Reading) => void;
    ExpoNetwork.getNetworkStateAsync.mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    appState('active');
    appState('background');
    await act(async () => answer(ONLINE));
    expect(entryLoads()).toBe(0);
    // Back in the foreground, the next read does it.
    ExpoNetwork.getNetworkStateAsync.mockResolvedValueOnce(ONLINE);
    appState('active');
    await settle();
    expect(entryLoads()).toBe(1);
  });

  it('mounts a new web view for the card of a dead renderer', async () => {
    const { webView } = renderScreen();
    await settle();
    act(() => webView().props.onRenderProcessGone(nativeEvent({ url: ENTRY, didCrash: true })));
    const second = webView();
    act(() => second.props.onRenderProcessGone(nativeEvent({ url: ENTRY, didCrash: true })));
    expect(webViews()).toHaveLength(0);
    network(OFFLINE);
    network(ONLINE);
    expect(webViews()).toHaveLength(1);
    expect(webViews()[0]).not.toBe(second);
  });
});

describe('PortalWebView’s card for a screen reader', () => {
  // The first failure's live region mounts with the card and announces nothing: the node that
  // gets the focus must be read whole, title and message, and stay a native view.
  it('moves the screen reader’s focus to one node holding the title and the message', () => {
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    const { webView } = renderScreen();
    play(webView(), FAILED(ENTRY));
    expect(send).toHaveBeenCalledTimes(1);
    const [target, event] = send.mock.calls[0];
    expect(event).toBe('focus');
    // (A failed find would print the whole tree.)
    const matches = screen.UNSAFE_root.findAll((node) => node.instance === target);
    expect(matches.length).toBeGreaterThan(0);
    const group = matches[0];
    expect([group.props.accessible, group.props.collapsable]).toEqual([true, false]);
    expect(within(group).getByText('VESK Parent Portal')).toBeTruthy();
    expect(within(group).getByText('net::ERR_INTERNET_DISCONNECTED')).toBeTruthy();
    // Retry is a control of its own, outside what is read.
    expect(within(group).queryByRole('button')).toBeNull();
    expect(screen.getByRole('image', { name: 'VESK' })).toBeTruthy();
  });

  it('announces every failure while the card shows, even one with the same text', () => {
    const { webView } = renderScreen();
    const region = () => screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    const message = () => within(region()).getByText('net::ERR_INTERNET_DISCONNECTED');
    play(webView(), FAILED(ENTRY));
    const first = message();
    fireEvent.press(card()!);
    play(webView(), FAILED(ENTRY));
    // A new view in the live region: Android announces the region again.
    expect(message()).not.toBe(first);
    expect(region().props.collapsable).toBe(false);
  });

  it('keeps the web view under the card hidden from the screen reader', () => {
    const { webView } = renderScreen();
    play(webView(), FAILED(ENTRY));
    const layer = screen.UNSAFE_getByProps({ importantForAccessibility: 'no-hide-descendants' });
    expect(layer.findByType('RNCWebView' as never)).toBe(webView());
  });
});
