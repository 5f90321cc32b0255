import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Linking, Platform, StyleSheet } from 'react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { LOGO_LABEL, PAGE_BACKGROUND } from '../app/brand';
import { PortalConfig } from '../app/portalConfig';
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
} from './webview/test/webViewReports';
import { FAILURE_ADVICE } from './screenTexts';

beforeEach(() => jest.clearAllMocks());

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
    expect(props.style).toContainEqual(
      expect.objectContaining({ backgroundColor: PAGE_BACKGROUND }),
    );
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
      expect(screen.getByText(PortalConfig.parent.title)).toBeTruthy();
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
    play(webView, [['rendererGone']]);
  const appState = (state: 'active' | 'background') => play({ props: {} }, [['appState', state]]);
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
      expect(screen.getByText(PortalConfig.parent.title)).toBeTruthy();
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
  const appState = (state: 'active' | 'background') => play({ props: {} }, [['appState', state]]);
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
    play(webView(), [['rendererGone', { url: ENTRY, didCrash: true }]]);
    const second = webView();
    play(second, [['rendererGone', { url: ENTRY, didCrash: true }]]);
    expect(webViews()).toHaveLength(0);
    network(OFFLINE);
    network(ONLINE);
    expect(webViews()).toHaveLength(1);
    expect(webViews()[0]).not.toBe(second);
  });
});

describe('PortalWebView’s card: what to do about a failure', () => {
  const REFUSED = `${BASE}/login.php`;
  it.each<[string, Step[], string | null]>([
    ['the phone is offline', FAILED(ENTRY), 'The phone is offline: turn on Wi-Fi or mobile data.'],
    [
      'the portal’s name is not found',
      FAILED(ENTRY, 'net::ERR_NAME_NOT_RESOLVED'),
      'The portal could not be reached: check the connection, or try again later.',
    ],
    [
      'the connection times out',
      [['error', ENTRY, 'net::ERR_CONNECTION_TIMED_OUT', { code: -8 }]],
      'The portal could not be reached: check the connection, or try again later.',
    ],
    [
      'the certificate’s dates are wrong',
      [['error', ENTRY, 'SSL error: The date of the certificate is invalid', { code: 4 }]],
      'Check that the phone’s date and time are right.',
    ],
    [
      'the certificate is not trusted',
      [['error', ENTRY, 'SSL error: The certificate authority is not trusted']],
      'On a school or work Wi-Fi, try mobile data instead. On an older phone, install its updates.',
    ],
    [
      'the certificate names another host',
      [['error', ENTRY, 'SSL error: Hostname mismatch', { code: 2 }]],
      null,
    ],
    [
      'an error the app knows nothing of',
      [['error', ENTRY, 'net::ERR_FAILED', { code: -1 }]],
      null,
    ],
    ['a failure with no description', [['error', ENTRY, '', { code: -1 }]], null],
    [
      'the first load is redirected to a refused page',
      [
        ['request', REFUSED],
        ['finish', REFUSED],
      ],
      null,
    ],
    ['a replacement’s renderer dies', [['rendererGone'], ['rendererGone']], null],
    [
      'a failure after one that had a sentence',
      [...FAILED(ENTRY), ['error', ENTRY, 'net::ERR_FAILED', { code: -1 }]],
      null,
    ],
  ])('when %s', (_, steps, advice) => {
    const { webView } = renderScreen();
    for (const step of steps) play(webView(), [step]);
    expect(card()).toBeTruthy();
    const sentences = Object.values(FAILURE_ADVICE).filter((text) => screen.queryByText(text));
    expect(sentences).toEqual(advice === null ? [] : [advice]);
  });

  it('goes with the card: none once a page has started', () => {
    const { webView } = renderScreen();
    play(webView(), [...FAILED(ENTRY), ...LOADED, ['error', HOME, '', { code: -1 }]]);
    expect(screen.queryByText(FAILURE_ADVICE.offline)).toBeNull();
  });

  it('is read with the title and the error, and announced again with a repeated failure', () => {
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    const { webView } = renderScreen();
    play(webView(), FAILED(ENTRY));
    const group = screen.UNSAFE_root.findAll((node) => node.instance === send.mock.calls[0][0])[0];
    expect(within(group).getByText(FAILURE_ADVICE.offline)).toBeTruthy();
    const region = () => screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    const first = within(region()).getByText(FAILURE_ADVICE.offline);
    fireEvent.press(card()!);
    play(webView(), FAILED(ENTRY));
    expect(within(region()).getByText(FAILURE_ADVICE.offline)).not.toBe(first);
  });
});

describe('PortalWebView’s notice of a web view that is too old', () => {
  const OUTDATED_REPORT = '{"vesk":"webView","shortfall":"outdated"}';
  const OUTDATED: Step = ['message', OUTDATED_REPORT];
  const NO_FILES: Step = ['message', '{"vesk":"webView","shortfall":"noFileExports"}'];
  const notice = () => screen.queryByTestId('web-view-notice');
  let apiLevel: jest.SpyInstance | undefined;
  const version = (level: number) => {
    apiLevel = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  };
  afterEach(() => apiLevel?.mockRestore());

  it.each([
    [28, 'Chrome'],
    [34, 'Android System WebView'],
  ])(
    'names the web view’s app on API level %p, over the page, and offers its store page',
    async (apiLevel, name) => {
      version(apiLevel);
      const { webView } = renderScreen();
      // The old bridge reports the page's address, not the sender's origin: taken all the same.
      play(webView(), [...LOADED, ['message', OUTDATED_REPORT, `${HOME}?x=1`]]);
      expect(
        screen.getByText(
          `This phone’s ${name} is out of date, and the portal is less safe with it. Update it in the Play Store.`,
        ),
      ).toBeTruthy();
      expect(card()).toBeNull();
      expect(screen.UNSAFE_getByProps({ testID: 'web-view-notice' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Update' }));
      await act(async () => {});
      const id = apiLevel < 29 ? 'com.android.chrome' : 'com.google.android.webview';
      expect(Linking.openURL).toHaveBeenCalledWith(`market://details?id=${id}`);
      expect(notice()).toBeNull();
    },
  );

  it('shows at most once in a run, a new web view included, and goes with Not now', () => {
    version(30);
    const { webView } = renderScreen();
    play(webView(), [OUTDATED]);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(notice()).toBeNull();
    play(webView(), [OUTDATED, ['rendererGone']]);
    play(webView(), [OUTDATED]);
    expect(notice()).toBeNull();
  });

  it('says so at every tap on a file that cannot come', () => {
    version(30);
    const { webView } = renderScreen();
    play(webView(), [NO_FILES]);
    const text =
      'This phone’s Android System WebView is too old to save the files that the portal makes or to print its pages. Update it in the Play Store.';
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    play(webView(), [NO_FILES]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says when the store cannot be opened, by either link', async () => {
    version(30);
    jest
      .mocked(Linking.openURL)
      .mockRejectedValueOnce(new Error('No Activity found'))
      .mockRejectedValueOnce(new Error('No Activity found'));
    const { webView } = renderScreen();
    play(webView(), [OUTDATED]);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(async () => {});
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['market://details?id=com.google.android.webview'],
      ['https://play.google.com/store/apps/details?id=com.google.android.webview'],
    ]);
    expect(
      screen.getByText(
        'The Play Store could not be opened. Update Android System WebView in it yourself.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(notice()).toBeNull();
  });

  it('is a polite live region, read whole', () => {
    version(30);
    const { webView } = renderScreen();
    play(webView(), [OUTDATED]);
    const region = screen
      .UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' })
      .find((node) => within(node).queryByText(/out of date/))!;
    expect([region.props.accessible, region.props.collapsable]).toEqual([true, false]);
  });

  it('shows nothing for a report it does not know', () => {
    const { webView } = renderScreen();
    play(webView(), [['message', '{"vesk":"webView","shortfall":"other"}']]);
    expect(notice()).toBeNull();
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
    expect(within(group).getByText(PortalConfig.parent.title)).toBeTruthy();
    expect(within(group).getByText('net::ERR_INTERNET_DISCONNECTED')).toBeTruthy();
    // Retry is a control of its own, outside what is read.
    expect(within(group).queryByRole('button')).toBeNull();
    expect(screen.getByRole('image', { name: LOGO_LABEL })).toBeTruthy();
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
