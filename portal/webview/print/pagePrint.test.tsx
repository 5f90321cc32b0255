// The app's side of a page's print, through the screen, react-native-webview's and expo-print's
// own JavaScript and React Native's AppState: messages arrive as Android delivers them, the app's
// calls leave as the library's injectJavaScript command, and only expo-print's native module is
// replaced (test/expoPrintModule.ts).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { PULL_TIMEOUT_MS } from '../downloads/fileTransfer';
import { CHUNK_BYTES } from '../downloads/transferChunk';
import { PORTAL, post, renderScreen } from '../test/pageMessages';
import { nativeEvent } from '../test/syntheticEvent';
import { COPY_TIMEOUT_MS } from './printFlow';
import { printBuildCall, printCopyScript } from './printScript';
import { MAX_PRINT_BYTES } from './printValues';
import type { PrintCallData } from './page/printCall';
import { PRINT_CALL } from './printCall.generated';
import { expoPrintModule } from './test/expoPrintModule';

jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => jest.useRealTimers());

const injected = () => jest.mocked(Commands.injectJavaScript).mock.calls.map(([, code]) => code);
/** The app's calls into the page's copy builder so far, each as its data. */
function printCalls(): PrintCallData[] {
  const call = `${PRINT_CALL}(`;
  return injected().flatMap((code) =>
    code.startsWith(call) ? [JSON.parse(code.slice(call.length, -2)) as PrintCallData] : [],
  );
}
const builds = () => injected().filter((code) => code.endsWith(printBuildCall()));
/** The pulls so far, [copy, transfer, seq], or the copies released. */
function calls(name: 'pull' | 'release'): unknown[][] {
  return printCalls().flatMap((data) =>
    data.call !== name
      ? []
      : data.call === 'pull'
        ? [[data.copy, data.transfer, data.seq]]
        : [[data.copy]],
  );
}
const settle = () => act(async () => {});
const later = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const appState = (state: 'active' | 'background') =>
  act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));

/** The page's copy, as it answers each pull; the app then prints it. */
async function sendCopy(webView: ReactTestInstance, html: string, id = 'd.1') {
  const bytes = Buffer.from(html);
  post(webView, { t: 'printCopy', copy: id, size: bytes.length, width: 420, height: 595 });
  for (let seq = 0; seq * CHUNK_BYTES < bytes.length; seq++) {
    const [copy, transfer, asked] = calls('pull').at(-1)!;
    expect([copy, asked]).toEqual([id, seq]);
    const data = bytes.subarray(seq * CHUNK_BYTES, (seq + 1) * CHUNK_BYTES).toString('base64');
    post(webView, { t: 'chunk', transfer, seq, data });
  }
  await settle();
}

/** A print the page asks for, through to Android's dialog over the app. */
async function printOnce(webView: ReactTestInstance, html = '<p>Report</p>') {
  post(webView, { t: 'print' });
  await sendCopy(webView, html, `d.${builds().length}`);
  appState('background');
}

describe('page print', () => {
  it('has the page build its copy, takes it over the transfer and prints it with expo-print', async () => {
    const webView = renderScreen();
    post(webView, { t: 'print' });
    // The builder, and the word to build.
    expect(builds()).toEqual([printCopyScript('parent') + printBuildCall()]);
    // Two chunks, a letter of two bytes cut between them: read as one text.
    const html = `<p>${'x'.repeat(CHUNK_BYTES - 6)}Zoë’s report</p>`;
    await sendCopy(webView, html);
    expect(calls('pull').map(([, , seq]) => seq)).toEqual([0, 1]);
    expect(calls('release')).toEqual([['d.1']]);
    expect(expoPrintModule.print).toHaveBeenCalledTimes(1);
    const [options] = expoPrintModule.print.mock.calls[0] as [{ html: string }][];
    expect(options).toEqual({ html, width: 420, height: 595 });
    expect(screen.queryByText('Not printed')).toBeNull();
  });

  it('opens one dialog at a time: a page that prints again gets none while it is open', async () => {
    const webView = renderScreen();
    await printOnce(webView);
    for (let i = 0; i < 5; i++) post(webView, { t: 'print' });
    // A copy the page built unasked is let go at once.
    post(webView, { t: 'printCopy', copy: 'd.9', size: 10, width: 595, height: 842 });
    await later(60_000);
    expect(builds()).toHaveLength(1);
    expect(calls('release')).toEqual([['d.1'], ['d.9']]);
    expect(expoPrintModule.print).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Not printed')).toBeNull();

    // The user closes the dialog; the page, which prints in a loop, asks at once and is told no.
    appState('active');
    await later(500);
    post(webView, { t: 'print' });
    post(webView, { t: 'print' });
    expect(builds()).toHaveLength(1);
    expect(screen.getByText('Not printed')).toBeTruthy();
    expect(
      screen.getByText(
        'The page asked to print again right after the last print, so it was not printed again. Try again in a moment.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    // After Chromium's wait, a print is a print again.
    await later(1_500);
    await printOnce(webView, '<p>Again</p>');
    expect(expoPrintModule.print).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Not printed')).toBeNull();
  });

  it.each<[string, (webView: ReactTestInstance) => unknown, string]>([
    [
      'a copy over the bound',
      (webView) =>
        post(webView, {
          t: 'printCopy',
          copy: 'd.1',
          size: MAX_PRINT_BYTES + 1,
          width: 595,
          height: 842,
        }),
      'This page is too large to print: the app prints pages of up to 10 MB.',
    ],
    [
      'a page that found its copy too large',
      (webView) => post(webView, { t: 'noCopy', why: 'tooLarge' }),
      'This page is too large to print: the app prints pages of up to 10 MB.',
    ],
    [
      'a page that could not build it',
      (webView) => post(webView, { t: 'noCopy', why: 'failed' }),
      'The portal page could not be made ready for printing.',
    ],
    [
      'a page that never answers',
      () => later(COPY_TIMEOUT_MS),
      'The portal page could not be made ready for printing.',
    ],
    [
      'a page that stops in the middle of the copy',
      async (webView) => {
        post(webView, { t: 'printCopy', copy: 'd.1', size: 10, width: 595, height: 842 });
        await later(PULL_TIMEOUT_MS);
      },
      'The portal page could not be made ready for printing.',
    ],
    [
      'a dialog that would not open',
      async (webView) => {
        expoPrintModule.print.mockRejectedValueOnce(new Error('PrintManagerNotAvailable'));
        await sendCopy(webView, '<p>x</p>');
      },
      'The phone’s print dialog could not be opened.',
    ],
  ])('tells the user of %s, and prints nothing', async (_, happen, text) => {
    const webView = renderScreen();
    post(webView, { t: 'print' });
    await happen(webView);
    await settle();
    expect(screen.getByText('Not printed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Only the dialog that would not open was asked for.
    expect(expoPrintModule.print).toHaveBeenCalledTimes(text.includes('dialog') ? 1 : 0);
    // The next print is the user's again, at once.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    post(webView, { t: 'print' });
    expect(builds()).toHaveLength(2);
  });

  it.each<[string, (webView: ReactTestInstance) => unknown]>([
    ['while the page builds the copy', () => {}],
    [
      'while the copy crosses',
      (webView) =>
        post(webView, {
          t: 'printCopy',
          copy: 'd.1',
          size: CHUNK_BYTES + 1,
          width: 595,
          height: 842,
        }),
    ],
  ])('tells the user of a renderer that dies %s, and prints the next page', async (_, happen) => {
    // In the foreground, where a dead renderer's web view is replaced at once.
    appState('active');
    const webView = renderScreen();
    post(webView, { t: 'print' });
    await happen(webView);
    act(() => webView.props.onRenderProcessGone(nativeEvent({ url: PORTAL, didCrash: true })));
    await settle();
    expect(screen.getByText('Not printed')).toBeTruthy();
    expect(screen.getByText('The portal page could not be made ready for printing.')).toBeTruthy();
    expect(expoPrintModule.print).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The web view in its place prints at once, and only the copy it sends.
    const fresh = screen.UNSAFE_root.findByType('RNCWebView' as never);
    post(fresh, { t: 'print' });
    await sendCopy(fresh, '<p>Again</p>', 'e.1');
    expect(expoPrintModule.print).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Not printed')).toBeNull();
  });

  it('takes print messages from the portal’s origin only', () => {
    const webView = renderScreen();
    post(webView, { t: 'print' }, 'https://elsewhere.example');
    expect(builds()).toEqual([]);
    expect(screen.queryByText('Not printed')).toBeNull();
  });
});
