// For tests: the screen on its web view, and traces of what Android's web view reports to it, played
// through react-native-webview's own JavaScript. Importing this replaces the view commands and the
// system's own back, so that the tests can count them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { PortalConfig } from '../../../app/portalConfig';
import { portalTheme } from '../../../app/theme';
import { PortalWebView } from '../../PortalWebView';
import { nativeEvent } from './syntheticEvent';

export const BASE = 'https://portal.vesk.example/sites/tarnwell';
export const ENTRY = `${BASE}/student-parent-login.php?source=android_apk&app=parent`;
export const HOME = `${BASE}/student-parent-portal.php`;

jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});
jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
jest.spyOn(Commands, 'stopLoading').mockImplementation(() => {});
jest.spyOn(Commands, 'clearHistory').mockImplementation(() => {});
jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
export const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

export function renderScreen(config = PortalConfig.parent) {
  const result = render(
    <PaperProvider theme={portalTheme}>
      <PortalWebView config={config} />
    </PaperProvider>,
  );
  return { ...result, webView: () => screen.UNSAFE_root.findByType('RNCWebView' as never) };
}

// Steps of a trace, as Android's web view reports them.
export type History = { canGoBack?: boolean; canGoForward?: boolean };
export type Step =
  | ['start', string, { loading: boolean } & History]
  | ['progress', number, History?]
  | ['finish', string, History?]
  // A main-frame error: its description, and its code where the description does not say (an
  // SSL error's is 3, SSL_UNTRUSTED; any other's -2, ERROR_HOST_LOOKUP).
  | ['error', string, string, (History & { code?: number })?]
  | ['subResourceError', string]
  // A navigation the page asks for, held until the app answers: under the lock given, or the next.
  | ['request', string, { lockIdentifier?: number; navigationType?: string }?]
  // The script that the app injected last, run in the page at `url`: its history updates.
  | ['injected', string, History]
  | ['rendererGone', { didCrash?: boolean; url?: string }?]
  // A message that a page posts to the bridge, with the origin (or, on the old bridge, the page's
  // address) that the library reports with it.
  | ['message', string, string?]
  // What the user and the system do: Retry on the card, the system back gesture, the app moving
  // to the background or back.
  | ['retry']
  | ['back']
  | ['appState', 'active' | 'background'];

let lockIdentifier = 0;

export function play(webView: Pick<ReactTestInstance, 'props'>, steps: Step[]) {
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
            nativeEvent({
              url: step[1],
              loading: false,
              lockIdentifier: step[2]?.lockIdentifier ?? ++lockIdentifier,
              ...(step[2]?.navigationType && { navigationType: step[2].navigationType }),
            }),
          );
          break;
        case 'rendererGone':
          webView.props.onRenderProcessGone(
            nativeEvent({ url: HOME, didCrash: false, ...step[1] }),
          );
          break;
        case 'message':
          webView.props.onMessage(nativeEvent({ url: step[2] ?? BASE, data: step[1] }));
          break;
        case 'appState':
          DeviceEventEmitter.emit('appStateDidChange', { app_state: step[1] });
          break;
      }
    });
  }
}

export const LOADED: Step[] = [
  ['start', ENTRY, { loading: true }],
  ['progress', 0.1],
  ['progress', 0.8],
  ['progress', 1],
  ['finish', ENTRY],
];
// A failed main-frame load: finish, then the error, then the error page's own history update.
export const FAILED = (
  url: string,
  description = 'net::ERR_INTERNET_DISCONNECTED',
  history: History = {},
): Step[] => [
  ['progress', 0.1, history],
  ['finish', url, history],
  ['error', url, description, history],
  ['start', url, { loading: false, ...history }],
];

export const card = () => screen.queryByRole('button', { name: 'Retry' });
export const bar = () => screen.queryByRole('progressbar');
export const webViews = () => screen.UNSAFE_root.findAllByType('RNCWebView' as never);
export const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
