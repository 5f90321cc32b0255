// Traces of what Android's web view reports, played into the screen through react-native-webview's
// own JavaScript: what the adapter makes of them, seen as the user sees it and in the commands it
// gives the web view.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { PortalConfig } from '../../app/portalConfig';
import {
  back,
  bar,
  BASE,
  card,
  ENTRY,
  exitApp,
  FAILED,
  HOME,
  LOADED,
  play,
  renderScreen,
  type Step,
  webViews,
} from './test/webViewReports';

beforeEach(() => jest.clearAllMocks());

describe('PortalWebView navigation', () => {
  const request = (webView: ReactTestInstance, url: string, lockIdentifier = 7) =>
    play(webView, [['request', url, { lockIdentifier, navigationType: 'click' }]]);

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
    // Once another page has started, a refused first page is replaced again. (Under the card
    // the refused document may still be on show: only a page that was asked for counts.)
    play(webView(), [
      ['request', HOME],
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

  // Nothing in the report tells a same-document change from a page that commits with its
  // progress at 100: a refused route is turned back like a refused page.
  it('turns back a history.pushState to a refused path of a page that has loaded', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ...LOADED,
      ['start', `${BASE}/login.php`, { loading: false, canGoBack: true }],
    ]);
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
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
    const rendererGone = () => play(webView(), [['rendererGone']]);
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
    // Back: the refused page is ahead.
    ['start', HOME, { loading: true, canGoBack: true, canGoForward: true }],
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

describe('PortalWebView never leaves a refused page on screen', () => {
  const REFUSED = `${BASE}/login.php`;
  const REFUSED_MESSAGE = 'The portal sent the app to a page that it does not open.';
  type Left = { stops: number; goBacks: number; entryLoads: number; card: string | null };
  it.each<[string, Step[], Left]>([
    [
      'a form posts to login.php and its result commits with the progress at 100',
      [...LOADED, ['start', REFUSED, { loading: false, canGoBack: true }]],
      { stops: 1, goBacks: 1, entryLoads: 0, card: null },
    ],
    [
      'a link to login.php answered too late commits fast after a route change of the old page',
      [
        ...LOADED,
        ['request', REFUSED],
        ['progress', 0.1],
        ['start', `${ENTRY}#/grades`, { loading: true }],
        ['progress', 1],
        ['start', REFUSED, { loading: false, canGoBack: true }],
      ],
      { stops: 1, goBacks: 1, entryLoads: 0, card: null },
    ],
    [
      'the entry page is replaced for a route named login.php, then posts to login.php',
      [
        ['start', ENTRY, { loading: true }],
        ['start', REFUSED, { loading: true }],
        ['start', REFUSED, { loading: false, canGoBack: true }],
      ],
      { stops: 2, goBacks: 0, entryLoads: 1, card: REFUSED_MESSAGE },
    ],
    [
      'a refused page starts while the entry URL replaces another',
      [
        ['start', `${BASE}/employee-portal.php`, { loading: true }],
        ['start', REFUSED, { loading: true }],
      ],
      { stops: 2, goBacks: 0, entryLoads: 1, card: REFUSED_MESSAGE },
    ],
    [
      'the entry page that replaces a refused first page is redirected to a refused page',
      [
        ['start', `${BASE}/employee-portal.php`, { loading: true }],
        ['request', REFUSED],
        ['finish', REFUSED],
      ],
      { stops: 1, goBacks: 0, entryLoads: 1, card: REFUSED_MESSAGE },
    ],
    [
      'a link to login.php answered too late fails: the error, once',
      [
        ...LOADED,
        ['request', REFUSED],
        ['finish', REFUSED],
        ['error', REFUSED, 'net::ERR_CONNECTION_RESET'],
        ['start', REFUSED, { loading: false }],
      ],
      { stops: 0, goBacks: 0, entryLoads: 0, card: 'net::ERR_CONNECTION_RESET' },
    ],
    [
      'more refused links than the app remembers, then the ends of them all',
      [
        ...LOADED,
        ...Array.from({ length: 20 }, (_, i): Step => ['request', `${REFUSED}?n=${i}`]),
        ...Array.from({ length: 20 }, (_, i): Step => ['finish', `${REFUSED}?n=${i}`]),
      ],
      { stops: 0, goBacks: 0, entryLoads: 0, card: null },
    ],
  ])('when %s', (_, steps, expected) => {
    const { webView } = renderScreen();
    play(webView(), steps);
    const entryLoads = jest.mocked(Commands.loadUrl).mock.calls.filter(([, url]) => url === ENTRY);
    expect({
      stops: jest.mocked(Commands.stopLoading).mock.calls.length,
      goBacks: jest.mocked(Commands.goBack).mock.calls.length,
      entryLoads: entryLoads.length,
      card: card() === null ? null : expected.card,
    }).toEqual(expected);
    if (expected.card !== null) expect(screen.getByText(expected.card)).toBeTruthy();
  });

  it('shows the card over a refused page that would loop, until Retry brings the entry page', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ['start', `${BASE}/employee-portal.php`, { loading: true }],
      ['start', REFUSED, { loading: true }],
      ['retry'],
    ]);
    expect(Commands.loadUrl).toHaveBeenLastCalledWith(expect.anything(), ENTRY);
    expect(card()).toBeTruthy();
    play(webView(), [['start', ENTRY, { loading: true, canGoBack: true }]]);
    expect(card()).toBeNull();
    // Nothing of the refused pages stays behind the entry page.
    expect(Commands.clearHistory).toHaveBeenCalledTimes(1);
  });

  it('takes the finish of a refused page that an answer came too late for as its own', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ...LOADED,
      ['request', REFUSED],
      ['start', REFUSED, { loading: true, canGoBack: true }],
      ['progress', 0.5, { canGoBack: true }],
      ['finish', REFUSED, { canGoBack: true }],
    ]);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('takes a fast commit after an error page for a page: the old page cannot post any more', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ...LOADED,
      ['start', HOME, { loading: true, canGoBack: true }],
      ...FAILED(HOME, 'net::ERR_CONNECTION_RESET', { canGoBack: true }),
      ['start', `${BASE}/timetable.php`, { loading: false, canGoBack: true }],
    ]);
    expect(card()).toBeNull();
  });

  it('ends a back step that failed when the app loads: a route change after it is no page', () => {
    const { webView } = renderScreen();
    play(webView(), [
      ...LOADED,
      ['start', HOME, { loading: true, canGoBack: true }],
      ['finish', HOME, { canGoBack: true }],
      ['back'],
      ['progress', 0.1, { canGoBack: true }],
      ['finish', ENTRY, { canGoBack: true }],
      ['error', ENTRY, 'SSL error: The certificate authority is not trusted', { canGoBack: true }],
      ['retry'],
      ['start', `${HOME}#/late`, { loading: false, canGoBack: true }],
    ]);
    expect(screen.getByText('SSL error: The certificate authority is not trusted')).toBeTruthy();
  });
});
