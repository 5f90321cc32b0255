// The app's side of page exports, through the screen and react-native-webview's own JavaScript:
// messages arrive as Android delivers them (the library's messaging module), pulls leave as the
// library's injectJavaScript command, files land in jest-expo's in-memory file system, and only
// the native modules of the intent launcher and of sharing are replaced.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { PORTAL, post, renderScreen } from '../test/pageMessages';
import { nativeEvent } from '../test/syntheticEvent';
import { exportReaderScript, exportScript } from './exportScript';
import type { ReaderCallData } from './page/readerCall';
import { READER_CALL_SCRIPT } from './readerCall.generated';
import { MAX_FILE_BYTES, MAX_HELD_OFFERS, MAX_PROMPTS } from './fileBounds';
import { CHUNK_BYTES } from './transferChunk';
import { FETCH_TIMEOUT_MS, PULL_TIMEOUT_MS } from './pageDownloads';
import { MISSED_SCRIPTS } from '../injectionMark';

const BASE = `${PORTAL}/sites/tarnwell`;
const PDF = 'application/pdf';

const IntentLauncher = globalThis.expo.modules.ExpoIntentLauncher as { startActivity: jest.Mock };
const Sharing = jest.requireMock<{ default: { shareAsync: jest.Mock } }>(
  'expo-sharing/build/SharingNativeModule',
).default;
jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});
jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
// The native file's content URI, as its FileProvider gives it for a file of the cache.
jest
  .spyOn(Object.getPrototypeOf(File.prototype), 'contentUri', 'get')
  .mockImplementation(function (this: { uri: string }) {
    return this.uri.replace(
      'file:///mock/cache/',
      'content://org.example.vesk.parent.FileSystemFileProvider/cached_expo_files/',
    );
  });

// Each render starts the app, which clears the downloads' folder.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.useRealTimers());

const offer = (size: number, name: string | null = 'report.pdf', type = PDF, id = 'd.1') => ({
  t: 'offer',
  offer: id,
  name,
  type,
  size,
});

const injected = () => jest.mocked(Commands.injectJavaScript).mock.calls.map(([, code]) => code);
/** The app's calls into the page's reader so far, each as its data. */
function readerCalls(): ReaderCallData[] {
  const call = `${READER_CALL_SCRIPT}(`;
  return injected().flatMap((code) =>
    code.startsWith(call) ? [JSON.parse(code.slice(call.length, -2)) as ReaderCallData] : [],
  );
}
/** The pulls sent into the page so far: [offer, transfer, seq]. */
function pulls(): [string, string, number][] {
  return readerCalls().flatMap((data) =>
    data.call === 'pull' ? [[data.offer, data.transfer, data.seq] as [string, string, number]] : [],
  );
}
/** The offers that the app has said it is done with. */
function releases(): string[] {
  return readerCalls().flatMap((data) => (data.call === 'release' ? [data.offer] : []));
}

/** Bytes of a file, each chunk told apart by its fill. */
const bytesOf = (length: number, fill: number) => Buffer.alloc(length, fill);

function reply(
  webView: ReactTestInstance,
  seq: number,
  bytes: Buffer,
  transfer = 't1',
  origin = PORTAL,
) {
  post(webView, { t: 'chunk', transfer, seq, data: bytes.toString('base64') }, origin);
}

const downloads = () => new Directory(Paths.cache, 'downloads');
function writtenFiles(): File[] {
  if (!downloads().exists) return [];
  return downloads()
    .list()
    .flatMap((folder) => (folder instanceof Directory ? folder.list() : []))
    .filter((entry): entry is File => entry instanceof File);
}

const question = (text: string) => screen.queryByText(text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const settle = () => act(async () => {});

describe('page downloads', () => {
  it('turns the bridge on, with the export script in the early injection only', () => {
    const props = renderScreen().props;
    expect(props.messagingEnabled).toBe(true);
    const script = exportScript({ portalOrigin: PORTAL, portalType: 'parent' });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(script);
    expect(props.injectedJavaScript).not.toContain(script);
  });

  // The late injection's question (see pageInjections.ts), from any sender: on an old web view
  // the library reports the page's URL for an origin.
  it.each([PORTAL, `${PORTAL}/sites/tarnwell/grades.php`, 'https://ads.example'])(
    'runs the early injection again for a page that missed it (sender %s)',
    (origin) => {
      const webView = renderScreen();
      post(webView, JSON.parse(MISSED_SCRIPTS) as object, origin);
      expect(injected()).toEqual([webView.props.injectedJavaScriptBeforeContentLoaded]);
      post(webView, { vesk: 'missedScripts', again: true }, origin);
      expect(injected()).toHaveLength(1);
    },
  );

  it('runs it again at most once a page, however often a page asks', () => {
    const webView = renderScreen();
    const early = webView.props.injectedJavaScriptBeforeContentLoaded;
    const ask = (times: number) => {
      for (let i = 0; i < times; i++) post(webView, JSON.parse(MISSED_SCRIPTS) as object);
    };
    const start = (url: string) =>
      act(() => webView.props.onLoadingStart(nativeEvent({ url, loading: true })));
    start(`${BASE}/grades.php`);
    ask(50);
    expect(injected()).toEqual([early]);
    // The next page gets one run, at its start, for the questions that the one before left.
    start(`${BASE}/timetable.php`);
    expect(injected()).toEqual([early, early]);
    // Its own question was answered at its start: what it asks after waits for the next one.
    ask(50);
    expect(injected()).toHaveLength(2);
    start(`${BASE}/messages.php`);
    ask(1);
    expect(injected()).toEqual([early, early, early]);
  });

  it('asks first, then pulls the chunks one at a time, in order, and opens the file', async () => {
    const webView = renderScreen();
    const size = 2 * CHUNK_BYTES + 300;
    post(webView, offer(size));
    expect(question('Download report.pdf (2.0 MB)?')).toBeTruthy();
    // Nothing crosses before the user says yes.
    expect(pulls()).toEqual([]);

    press('Download');
    expect(pulls()).toEqual([['d.1', 't1', 0]]);
    reply(webView, 0, bytesOf(CHUNK_BYTES, 1));
    expect(pulls()).toEqual([
      ['d.1', 't1', 0],
      ['d.1', 't1', 1],
    ]);
    expect(screen.getByText('Downloading')).toBeTruthy();
    reply(webView, 1, bytesOf(CHUNK_BYTES, 2));
    reply(webView, 2, bytesOf(300, 3));
    expect(pulls()).toHaveLength(3);
    await settle();

    const [file] = writtenFiles();
    expect(file.name).toBe('report.pdf');
    const expected = Buffer.concat([
      bytesOf(CHUNK_BYTES, 1),
      bytesOf(CHUNK_BYTES, 2),
      bytesOf(300, 3),
    ]);
    // Compared whole: jest's deep equality takes ages over megabytes.
    expect(Buffer.from(file.bytesSync()).equals(expected)).toBe(true);
    // The viewer for the type, with a read grant on the file's content URI.
    expect(IntentLauncher.startActivity).toHaveBeenCalledTimes(1);
    expect(IntentLauncher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: expect.stringMatching(
        /^content:\/\/org\.example\.vesk\.parent\.FileSystemFileProvider\/cached_expo_files\/downloads\/[^/]+\/report\.pdf$/,
      ),
      type: PDF,
      flags: 1,
    });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(question('Downloading')).toBeNull();
  });

  it('shares the file when no app on the phone views its type', async () => {
    IntentLauncher.startActivity.mockRejectedValueOnce(
      new Error(
        'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=text/csv flg=0x1 }',
      ),
    );
    const webView = renderScreen();
    post(webView, offer(12, 'grades.csv', 'text/csv'));
    press('Download');
    reply(webView, 0, Buffer.from('Maths,5\nArt,6'.slice(0, 12)));
    await settle();
    const [file] = writtenFiles();
    expect(Sharing.shareAsync).toHaveBeenCalledWith(file.uri, {
      mimeType: 'text/csv',
      dialogTitle: 'grades.csv',
    });
    expect(file.uri).toMatch(/^file:\/\//);
    expect(question('Not downloaded')).toBeNull();
  });

  it('tells the user when neither a viewer nor the share sheet could start', async () => {
    IntentLauncher.startActivity.mockRejectedValueOnce(new Error('ActivityNotFoundException'));
    Sharing.shareAsync.mockRejectedValueOnce(new Error('ERR_SHARING_IN_PROGRESS'));
    const webView = renderScreen();
    post(webView, offer(3));
    press('Download');
    reply(webView, 0, bytesOf(3, 1));
    await settle();
    expect(screen.getByText('report.pdf could not be downloaded or opened.')).toBeTruthy();
    press('OK');
    expect(question('Not downloaded')).toBeNull();
  });

  it.each([
    ['another site', 'https://ads.example'],
    ['an opaque origin', 'null'],
    ['a look-alike host', 'https://portal.vesk.example.evil.example'],
    ['the old bridge’s full URL of a portal page', `${BASE}/student-parent-portal.php`],
  ])('takes no offer and no chunk from %s', (_, origin) => {
    const webView = renderScreen();
    post(webView, offer(3), origin);
    expect(question('Download report.pdf (3 bytes)?')).toBeNull();

    post(webView, offer(3));
    press('Download');
    reply(webView, 0, bytesOf(3, 9), 't1', origin);
    expect(screen.getByText('Downloading')).toBeTruthy();
    expect(pulls()).toHaveLength(1);
    reply(webView, 0, bytesOf(3, 1));
    expect(Buffer.from(writtenFiles()[0].bytesSync())).toEqual(bytesOf(3, 1));
  });

  it.each([
    [
      'an APK',
      offer(10, 'portal.apk', 'application/vnd.android.package-archive'),
      'portal.apk is a kind of file that the app does not open.',
    ],
    [
      'an HTML page',
      offer(10, 'report.html', 'text/html'),
      'report.html is a kind of file that the app does not open.',
    ],
    [
      'an SVG',
      offer(10, 'logo.svg', 'image/svg+xml'),
      'logo.svg is a kind of file that the app does not open.',
    ],
    [
      'a file over the cap',
      offer(MAX_FILE_BYTES + 1),
      'report.pdf is 50.0 MB: the app downloads files of up to 50 MB.',
    ],
    [
      'an empty file',
      offer(0, 'grades.csv', 'text/csv'),
      'grades.csv is empty: there is nothing in it to download.',
    ],
    [
      'a file the page could not read',
      { t: 'unavailable', name: '\u202Ereport.pdf' },
      'The portal page would not hand over report.pdf.',
    ],
    [
      'an unnamed file the page could not read',
      { t: 'unavailable', name: null },
      'The portal page would not hand over the file.',
    ],
    [
      'a file the page had no room for',
      { t: 'busy', name: 'report.pdf' },
      'Too many files at once: report.pdf was not downloaded. Try again in a moment.',
    ],
  ])('tells the user why %s does not come, and asks nothing', (_, message, text) => {
    const webView = renderScreen();
    post(webView, message);
    expect(screen.getByText('Not downloaded')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Download /)).toBeNull();
    expect(pulls()).toEqual([]);
    if ('offer' in message) expect(releases()).toEqual(['d.1']);
    press('OK');
    expect(question('Not downloaded')).toBeNull();
  });

  it.each([
    ['".."', '..', 'download.pdf'],
    ['a right-to-left mark alone', '\u200F', 'download.pdf'],
    ['a path ending in a slash', 'reports/', 'download.pdf'],
    ['a name too long to read', 'r'.repeat(1500) + '.pdf', 'download.pdf'],
    ['a path, a right-to-left override', '../../files/\u202Egrades.pdf', 'grades.pdf'],
  ])('offers a file named %s under a plain name', async (_, name, shown) => {
    const webView = renderScreen();
    post(webView, offer(4, name));
    expect(question(`Download ${shown} (4 bytes)?`)).toBeTruthy();
    press('Download');
    reply(webView, 0, bytesOf(4, 1));
    await settle();
    expect(writtenFiles().map((file) => file.name)).toEqual([shown]);
  });

  it('shows and writes the cleaned name, with the extension of the type', async () => {
    const webView = renderScreen();
    post(webView, offer(4, '../../files/\u202Egrades.xlsx', 'application/octet-stream'));
    expect(question('Download grades.xlsx (4 bytes)?')).toBeTruthy();
    press('Download');
    reply(webView, 0, bytesOf(4, 1));
    await settle();
    expect(writtenFiles().map((file) => file.name)).toEqual(['grades.xlsx']);
    expect(IntentLauncher.startActivity).toHaveBeenCalledWith(
      'android.intent.action.VIEW',
      expect.objectContaining({
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      }),
    );
  });

  it('deletes the file and stops at a chunk that overruns the offered size', () => {
    const webView = renderScreen();
    post(webView, offer(CHUNK_BYTES + 10));
    press('Download');
    reply(webView, 0, bytesOf(CHUNK_BYTES, 1));
    expect(writtenFiles()).toHaveLength(1);
    reply(webView, 1, bytesOf(11, 2));
    expect(writtenFiles()).toEqual([]);
    expect(pulls()).toHaveLength(2);
    expect(screen.getByText('report.pdf could not be downloaded or opened.')).toBeTruthy();
    expect(IntentLauncher.startActivity).not.toHaveBeenCalled();
    expect(releases()).toEqual(['d.1']);
  });

  it('asks for the files that come while a prompt is open, in order, one at a time', async () => {
    const webView = renderScreen();
    post(webView, offer(3, 'first.pdf'));
    post(webView, offer(5, 'second.pdf', PDF, 'd.2'));
    post(webView, { t: 'unavailable', name: 'third.pdf' });
    expect(question('Download first.pdf (3 bytes)?')).toBeTruthy();
    expect(question('2 more files are waiting.')).toBeTruthy();
    expect(question('Download second.pdf (5 bytes)?')).toBeNull();
    press('Cancel');
    expect(releases()).toEqual(['d.1']);
    expect(question('Download second.pdf (5 bytes)?')).toBeTruthy();
    expect(question('1 more file is waiting.')).toBeTruthy();
    // While a file crosses, too.
    press('Download');
    post(webView, offer(7, 'fourth.pdf', PDF, 'd.4'));
    expect(question('2 more files are waiting.')).toBeTruthy();
    expect(pulls()).toEqual([['d.2', 't1', 0]]);
    reply(webView, 0, bytesOf(5, 1));
    await settle();
    expect(IntentLauncher.startActivity).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The portal page would not hand over third.pdf.')).toBeTruthy();
    press('OK');
    expect(question('Download fourth.pdf (7 bytes)?')).toBeTruthy();
    expect(screen.queryByText(/waiting/)).toBeNull();
    expect(releases()).toEqual(['d.1', 'd.2']);
  });

  it(`holds ${MAX_HELD_OFFERS} at once, as the page does, and counts the rest in one notice`, () => {
    const webView = renderScreen();
    for (let i = 1; i <= MAX_HELD_OFFERS + 3; i++) {
      post(webView, offer(3, `report ${i}.pdf`, PDF, `d.${i}`));
    }
    expect(releases()).toEqual(['d.5', 'd.6', 'd.7']);
    expect(question(`${MAX_HELD_OFFERS} more files are waiting.`)).toBeTruthy();
    for (let i = 1; i <= MAX_HELD_OFFERS; i++) {
      expect(question(`Download report ${i}.pdf (3 bytes)?`)).toBeTruthy();
      press('Cancel');
    }
    expect(
      screen.getByText(
        'Too many files at once: 3 files were not downloaded. Try again in a moment.',
      ),
    ).toBeTruthy();
    press('OK');
    expect(question('Not downloaded')).toBeNull();
  });

  it(`puts at most ${MAX_PROMPTS} prompts in half a minute, and says so of the rest`, () => {
    jest.useFakeTimers();
    const webView = renderScreen();
    for (let id = 1; id <= MAX_PROMPTS; id++) {
      post(webView, offer(3, `report ${id}.pdf`, PDF, `d.${id}`));
      press('Cancel');
      act(() => jest.advanceTimersByTime(1000));
    }
    post(webView, offer(3, 'one more.pdf', PDF, 'd.9'));
    expect(question('Download one more.pdf (3 bytes)?')).toBeNull();
    expect(
      screen.getByText(
        'Too many files at once: one more.pdf was not downloaded. Try again in a moment.',
      ),
    ).toBeTruthy();
    expect(releases()).toContain('d.9');
    press('OK');
    act(() => jest.advanceTimersByTime(30_000));
    post(webView, offer(3, 'one more.pdf', PDF, 'd.10'));
    expect(question('Download one more.pdf (3 bytes)?')).toBeTruthy();
  });

  it('injects the rest of the script when the page asks for it', () => {
    const webView = renderScreen();
    post(webView, { t: 'wake' });
    expect(injected()).toEqual([
      exportReaderScript({ portalOrigin: PORTAL, portalType: 'parent' }),
    ]);
    post(webView, { t: 'wake' }, 'https://ads.example');
    expect(injected()).toHaveLength(1);
  });

  it('takes the back gesture as No while the prompt shows, and leaves the page where it is', () => {
    const webView = renderScreen();
    act(() =>
      webView.props.onLoadingStart(nativeEvent({ url: BASE, loading: true, canGoBack: true })),
    );
    post(webView, offer(3));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(question('Download report.pdf (3 bytes)?')).toBeNull();
    expect(Commands.goBack).not.toHaveBeenCalled();
    expect(pulls()).toEqual([]);
  });

  it('cancels on the user’s word, deletes what was written, and drops later chunks', () => {
    const webView = renderScreen();
    post(webView, offer(CHUNK_BYTES + 1));
    press('Download');
    reply(webView, 0, bytesOf(CHUNK_BYTES, 1));
    press('Cancel');
    expect(writtenFiles()).toEqual([]);
    reply(webView, 1, bytesOf(1, 2));
    expect(writtenFiles()).toEqual([]);
    expect(pulls()).toHaveLength(2);
    expect(screen.queryByText('Downloading')).toBeNull();
  });

  it('gives up on a page that stops answering, or no longer has the file', () => {
    jest.useFakeTimers();
    const webView = renderScreen();
    post(webView, offer(CHUNK_BYTES + 1));
    press('Download');
    reply(webView, 0, bytesOf(CHUNK_BYTES, 1));
    act(() => jest.advanceTimersByTime(PULL_TIMEOUT_MS - 1));
    expect(screen.getByText('Downloading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('report.pdf could not be downloaded or opened.')).toBeTruthy();
    expect(writtenFiles()).toEqual([]);

    press('OK');
    post(webView, offer(3, 'again.pdf', PDF, 'd.2'));
    press('Download');
    post(webView, { t: 'gone', transfer: 't2' });
    expect(screen.getByText('again.pdf could not be downloaded or opened.')).toBeTruthy();
  });

  it('ends a transfer when its web view is dropped', () => {
    const webView = renderScreen();
    post(webView, offer(CHUNK_BYTES + 1));
    press('Download');
    reply(webView, 0, bytesOf(CHUNK_BYTES, 1));
    act(() => webView.props.onRenderProcessGone(nativeEvent({ url: BASE, didCrash: false })));
    expect(writtenFiles()).toEqual([]);
    expect(screen.queryByText('Downloading')).toBeNull();
    // The new web view's page knows nothing of the old transfer.
    const fresh = screen.UNSAFE_root.findByType('RNCWebView' as never);
    reply(fresh, 1, bytesOf(1, 2));
    expect(writtenFiles()).toEqual([]);
  });

  it('removes the files of earlier runs at start', () => {
    const old = new File(Paths.cache, 'downloads', 'earlier', 'report.pdf');
    old.create({ intermediates: true });
    old.write('%PDF');
    renderScreen();
    expect(old.exists).toBe(false);
    expect(downloads().exists).toBe(false);
  });

  it.each([
    ['a page’s own blob: frame', `blob:${PORTAL}/6c1d64e7-2f0b-4a52-9d1e-0c3f2b7a9e11`],
    ['a data: frame', 'data:text/plain,VESK'],
  ])('lets %s load', (_, url) => {
    const webView = renderScreen();
    act(() =>
      webView.props.onShouldStartLoadWithRequest(
        nativeEvent({ url, loading: false, lockIdentifier: 3, navigationType: 'other' }),
      ),
    );
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 3);
  });
});

describe('the prompt for a screen reader', () => {
  // Paper's dialog is no window of its own: without a focus event TalkBack stays on the page.
  it('moves the focus to the title and the text of every question and notice', () => {
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    const webView = renderScreen();
    expect(send).not.toHaveBeenCalled();
    post(webView, offer(3));
    post(webView, offer(0, 'empty.csv', 'text/csv', 'd.2'));
    const focused = () => {
      expect(send.mock.calls.at(-1)?.[1]).toBe('focus');
      const target = send.mock.calls.at(-1)![0];
      const group = screen.UNSAFE_root.findAll((node) => node.instance === target)[0];
      expect([group.props.accessible, group.props.collapsable]).toEqual([true, false]);
      expect(within(group).queryByRole('button')).toBeNull();
      return group;
    };
    expect(send).toHaveBeenCalledTimes(1);
    let group = focused();
    expect(within(group).getByText('Download the file?')).toBeTruthy();
    expect(within(group).getByText('Download report.pdf (3 bytes)?')).toBeTruthy();
    // The question's own progress is no new entry.
    press('Download');
    expect(send).toHaveBeenCalledTimes(1);
    press('Cancel');
    expect(send).toHaveBeenCalledTimes(2);
    group = focused();
    expect(within(group).getByText('Not downloaded')).toBeTruthy();
    expect(within(group).getByText(/^empty\.csv is empty/)).toBeTruthy();
  });

  it('reads out how many wait as it changes, and hides the page under the prompt', () => {
    const webView = renderScreen();
    const body = () => screen.getByTestId('portal-body', { includeHiddenElements: true });
    expect(body().props.importantForAccessibility).toBeUndefined();
    post(webView, offer(3));
    expect(body().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(body().findByType('RNCWebView' as never)).toBe(webView);
    post(webView, offer(3, 'second.pdf', PDF, 'd.2'));
    const region = screen.getByTestId('download-waiting');
    expect([region.props.accessibilityLiveRegion, region.props.collapsable]).toEqual([
      'polite',
      false,
    ]);
    expect(within(region).getByText('1 more file is waiting.')).toBeTruthy();
    press('Cancel');
    press('Cancel');
    expect(body().props.importantForAccessibility).toBeUndefined();
  });
});

describe('a server’s file on its way', () => {
  const fetching = (fetch: string, segment = 'report.pdf', name: string | null = null) => ({
    t: 'fetching',
    fetch,
    name,
    segment,
  });
  const fetched = (fetch: string, size = 3, id = 'd.1') => ({
    ...offer(size, null, PDF, id),
    fetch,
    segment: 'report.pdf',
    disposition: 'attachment; filename="Zeugnis.pdf"',
  });
  /** The fetches that the app has told the page to stop. */
  function cancels(): string[] {
    return readerCalls().flatMap((data) => (data.call === 'cancel' ? [data.fetch] : []));
  }
  const tooMany = (count: number, name = 'report.pdf') =>
    count === 1
      ? `Too many files at once: ${name} was not downloaded. Try again in a moment.`
      : `Too many files at once: ${count} files were not downloaded. Try again in a moment.`;

  it('says at once that it is coming, with Cancel, which stops the page’s fetch', () => {
    const webView = renderScreen();
    post(webView, fetching('d.f1'));
    expect(screen.getByText('Getting the file')).toBeTruthy();
    expect(screen.getByText('report.pdf is on its way from the portal.')).toBeTruthy();
    press('Cancel');
    expect(cancels()).toEqual(['d.f1']);
    expect(question('Getting the file')).toBeNull();
    // The file that comes after all is let go, unasked.
    post(webView, fetched('d.f1'));
    expect(screen.queryByText(/^Download /)).toBeNull();
    expect(releases()).toEqual(['d.1']);
  });

  it('asks for the file in its place when it comes, and goes when the web view takes it over', () => {
    const webView = renderScreen();
    post(webView, fetching('d.f1'));
    post(webView, fetching('d.f2', 'list.csv'));
    expect(question('1 more file is waiting.')).toBeTruthy();
    post(webView, { t: 'fetched', fetch: 'd.f1' });
    expect(screen.getByText('list.csv is on its way from the portal.')).toBeTruthy();
    expect(screen.queryByText(/waiting/)).toBeNull();
    post(webView, fetched('d.f2'));
    expect(question('Download Zeugnis.pdf (3 bytes)?')).toBeTruthy();
    expect(cancels()).toEqual([]);
  });

  it('waits behind the question on show, counted among those that wait', () => {
    const webView = renderScreen();
    post(webView, offer(3, 'first.pdf'));
    post(webView, fetching('d.f1'));
    expect(question('Download first.pdf (3 bytes)?')).toBeTruthy();
    expect(question('1 more file is waiting.')).toBeTruthy();
    press('Cancel');
    expect(screen.getByText('report.pdf is on its way from the portal.')).toBeTruthy();
  });

  it(`ends a fetch that has not come within ${FETCH_TIMEOUT_MS / 60_000} minutes, and says so`, () => {
    jest.useFakeTimers();
    const webView = renderScreen();
    post(webView, fetching('d.f1'));
    act(() => jest.advanceTimersByTime(FETCH_TIMEOUT_MS - 1));
    expect(screen.getByText('Getting the file')).toBeTruthy();
    expect(cancels()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(cancels()).toEqual(['d.f1']);
    expect(
      screen.getByText(
        'report.pdf did not come from the portal within 5 minutes, so the app stopped waiting for it. Try again later.',
      ),
    ).toBeTruthy();
    post(webView, fetched('d.f1'));
    expect(releases()).toEqual(['d.1']);
  });

  it('holds a place from the start of the fetch, and refuses one beyond them at once', () => {
    const webView = renderScreen();
    post(webView, offer(3, 'first.pdf'));
    post(webView, offer(3, 'second.pdf', PDF, 'd.2'));
    post(webView, fetching('d.f1'));
    post(webView, fetching('d.f2'));
    expect(question(`${MAX_HELD_OFFERS - 1} more files are waiting.`)).toBeTruthy();
    post(webView, offer(3, 'third.pdf', PDF, 'd.3'));
    expect(releases()).toEqual(['d.3']);
    post(webView, fetching('d.f3', 'fourth.pdf'));
    expect(cancels()).toEqual(['d.f3']);
    // A fetch's own file takes the place it held.
    post(webView, fetched('d.f1', 3, 'd.4'));
    expect(releases()).toEqual(['d.3']);
    press('Cancel');
    press('Cancel');
    expect(screen.getByText(tooMany(2))).toBeTruthy();
    expect(question('2 more files are waiting.')).toBeTruthy();
    press('OK');
    expect(question('Download Zeugnis.pdf (3 bytes)?')).toBeTruthy();
  });

  it(`counts its prompt from its start: ${MAX_PROMPTS} in half a minute`, () => {
    jest.useFakeTimers();
    const webView = renderScreen();
    for (let i = 1; i <= MAX_PROMPTS; i++) {
      post(webView, fetching(`d.f${i}`));
      post(webView, { t: 'fetched', fetch: `d.f${i}` });
    }
    post(webView, fetching('d.f9', 'one more.pdf'));
    expect(cancels()).toEqual(['d.f9']);
    expect(screen.getByText(tooMany(1, 'one more.pdf'))).toBeTruthy();
    press('OK');
    act(() => jest.advanceTimersByTime(30_000));
    post(webView, fetching('d.f10', 'one more.pdf'));
    expect(screen.getByText('one more.pdf is on its way from the portal.')).toBeTruthy();
  });

  it('goes with its web view, deadline and all', () => {
    jest.useFakeTimers();
    const webView = renderScreen();
    post(webView, fetching('d.f1'));
    act(() => webView.props.onRenderProcessGone(nativeEvent({ url: BASE, didCrash: false })));
    expect(question('Getting the file')).toBeNull();
    act(() => jest.advanceTimersByTime(FETCH_TIMEOUT_MS));
    expect(question('Not downloaded')).toBeNull();
  });
});
