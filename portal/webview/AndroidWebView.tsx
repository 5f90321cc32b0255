// The one place that knows how react-native-webview 13 behaves on Android. It absorbs:
// - the component is the controller: unmounting it loses the page and its history, so it is
//   mounted once and kept. It renders once too (memo with stable props), to spare the library's
//   render and prop diff on every progress report; an equal `source` would not reload anyway, as
//   Fabric compares object props deeply (react-native `ReactNativeAttributePayload.js`,
//   `defaultDiffer`);
// - load starts are history updates (`RNCWebViewClient.doUpdateVisitedHistory`), the error page's
//   and history.pushState's included: see pageStarts.ts;
// - errors draw the library's own overlay unless prevented (`WebViewShared.tsx`,
//   `onLoadingError`);
// - progress comes as a fraction (`RNCWebChromeClient.onProgressChanged`), can-go-back only inside
//   event payloads (`RNCWebViewClient.createWebViewEvent`);
// - a `source` equal to the URL on show is skipped (`RNCWebViewManagerImpl.loadSource`), so loads
//   go through the native loadUrl command;
// - with multiple windows on (the library's default), every new window (target="_blank",
//   window.open) gets a bare pop-up web view that is never destroyed
//   (`RNCWebChromeClient.onCreateWindow`). Its plain client does not handle a renderer's death, so
//   Chromium then kills the whole app (`aw_browser_terminator.cc`, `OnRenderProcessGone`). With
//   them off, such links load in the one web view, as navigations the policy answers;
// - commands run on a later frame (`FabricUIManager.dispatchCommand`), while events carry the
//   history as it was when each was built: see clearedHistory.ts. And `goBack` on a web view
//   that cannot go back does nothing and reports nothing;
// - a prevented navigation still reports a finished load: see preventedNavigations.ts. When the
//   first load of a web view is redirected to a refused page, that is all it reports: no page
//   ever starts;
// - URLs a web view cannot show (tel:, mailto:, ...) would end as a main-frame error;
// - the policy is not always asked: POST form submissions never are, and a navigation goes
//   through when the JavaScript thread has not answered within 250 ms
//   (`RNCWebViewClient.shouldOverrideUrlLoading`). A refused page that starts anyway is stopped
//   and left: see refusedPages.ts;
// - a file that a page builds itself (blob:, data:) dies in the library's download listener,
//   whose DownloadManager.Request takes http(s) only (`RNCWebViewManagerImpl.createViewInstance`):
//   the portal's pages get a script that offers it to the app instead, see downloads/;
// - a renderer process that the system killed, or that crashed, leaves a web view that can
//   never draw or load again (`RNCWebViewClient.onRenderProcessGone` keeps the app alive and only
//   reports it): the screen drops it, and whatever the dropped view still delivers is ignored.
import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { PAGE_BACKGROUND } from '../../app/brand';
import { ClearedHistory } from './clearedHistory';
import type { PageDownloads } from './downloads/pageDownloads';
import { PageStartTracker } from './pageStarts';
import { PreventedNavigations } from './preventedNavigations';
import { RefusedPages } from './refusedPages';

/** What the screen may ask of its web view. */
export interface WebViewController {
  /** Loads a URL in the main frame, even the one already shown. */
  load(url: string): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface AndroidWebViewProps {
  ref?: Ref<WebViewController>;
  /** The first page, already checked by a strict parse. */
  initialUrl: string;
  userAgent: string;
  /** The navigation policy: may the main frame go to this URL? */
  allows(url: string): boolean;
  onPageStarted(): void;
  onProgress(percent: number): void;
  onPageFinished(): void;
  onMainFrameError(description: string): void;
  /** The web view's first load ended on a navigation that the policy refused: it shows nothing. */
  onLoadRefused(): void;
  /** The renderer process is gone: this web view can never draw or load again. */
  onRendererGone(): void;
  /** Files that the portal's pages build themselves (blob:, data:), offered to the user. */
  downloads: Pick<PageDownloads, 'script' | 'connect' | 'onMessage'> | null;
}

// Schemes the web view shows itself. A blob: or data: document that comes here is a frame's own
// (a page's preview) and loads: the main frame's are the export script's, which takes them in
// the page, from the Navigation API's `navigate` event, before they become requests. Android does
// not say which frame asks (`RNCWebViewClient.createWebViewEvent` has no main-frame flag), and it
// asks for frames' navigations of these schemes too (Chromium
// `AwContentBrowserClient::ShouldOverrideUrlLoading` skips only their http, https and about:).
const WEB_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'javascript:', 'blob:']);
// Schemes a portal page has reason to hand to the phone's other apps: the dialler, messages,
// mail and maps. Any other app (a store, a payment or messaging app) is not for a page to launch.
const HANDED_OVER_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);

function schemeOf(url: string): string | undefined {
  return /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
}

type HostInstance = React.ComponentRef<typeof RNCWebView>;

function AndroidWebViewImpl({
  ref,
  initialUrl,
  userAgent,
  allows,
  onPageStarted,
  onProgress,
  onPageFinished,
  onMainFrameError,
  onLoadRefused,
  onRendererGone,
  downloads,
}: AndroidWebViewProps) {
  const host = useRef<HostInstance | null>(null);
  // Events that a dropped web view still delivers change nothing.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canGoBack = useRef(false);
  // A back step that nothing has reported since. Should the history be in doubt after a clear,
  // it may have done nothing, on a web view whose reports said it could go back when it could
  // not: then the next back leaves the app, or none would. (Elsewhere a back step on a page that
  // still loads may well report nothing for a while, and the next back goes back again.)
  const backUnconfirmed = useRef(false);
  // Until this web view's first page starts, its one navigation is its first load, which no
  // page can have asked for: a refused one, a redirect to a page the app does not open, leaves
  // it empty. (Later loads have a page under them, or the card over them.)
  const firstLoadPending = useRef(true);
  // The URL of a finish just dropped as the end of a prevented navigation: a navigation answered
  // too late goes through, and if it then fails, that finish was its own.
  const droppedFinish = useRef<string | null>(null);
  const [pageStarts] = useState(() => {
    const tracker = new PageStartTracker();
    tracker.appLoaded(initialUrl);
    return tracker;
  });
  const [prevented] = useState(() => new PreventedNavigations());
  const [refusedPages] = useState(() => new RefusedPages());
  const [clearedHistory] = useState(() => new ClearedHistory());

  // The library's own native view, with a hold on it for the native commands.
  const [nativeConfig] = useState(() => ({
    component: function CapturedWebView({
      ref: libraryRef,
      ...props
    }: React.ComponentProps<typeof RNCWebView> & { ref?: Ref<HostInstance> }) {
      return (
        <RNCWebView
          {...props}
          ref={(instance: HostInstance | null) => {
            host.current = instance;
            if (typeof libraryRef === 'function') libraryRef(instance);
            else if (libraryRef) libraryRef.current = instance;
          }}
        />
      );
    } as unknown as typeof RNCWebView,
  }));
  const [source] = useState(() => ({ uri: initialUrl }));

  // Whatever starts after the app's own load or back step is neither the old error page nor
  // the page a refused one was turned back to.
  const load = (url: string) => {
    pageStarts.appLoaded(url);
    refusedPages.navigatedByApp();
    if (host.current) Commands.loadUrl(host.current, url);
  };
  const goBack = () => {
    pageStarts.appWentBack();
    backUnconfirmed.current = true;
    if (host.current) Commands.goBack(host.current);
  };

  // The export script's pulls go to the main frame: the library evaluates injected code there
  // (`RNCWebViewManagerImpl.receiveCommand`, injectJavaScript).
  useEffect(
    () =>
      downloads?.connect((code) => {
        if (host.current) Commands.injectJavaScript(host.current, code);
      }),
    [downloads],
  );

  useImperativeHandle(ref, () => ({
    load,
    canGoBack: () => canGoBack.current && !(backUnconfirmed.current && clearedHistory.unverified),
    goBack: () => {
      refusedPages.navigatedByApp();
      goBack();
    },
  }));

  /** The answer to a navigation that the main frame asks for: may it load in the web view? */
  const answer = (url: string): boolean => {
    if (!allows(url)) return false;
    const scheme = schemeOf(url) ?? '';
    if (WEB_SCHEMES.has(scheme)) return true;
    if (HANDED_OVER_SCHEMES.has(scheme)) {
      // Handed over after the answer, so that nothing here can keep the held navigation
      // waiting; a phone without such an app just stays on the page.
      Promise.resolve()
        .then(() => Linking.openURL(url))
        .catch(() => {});
    }
    return false;
  };

  const leaveRefusedPage = (url: string) => {
    if (host.current) Commands.stopLoading(host.current);
    switch (refusedPages.refusedPageStarted(url, canGoBack.current)) {
      case 'goBack':
        goBack();
        break;
      case 'replaceWithEntry':
        load(initialUrl);
        break;
    }
  };

  const clearHistory = () => {
    const marking = clearedHistory.cleared();
    if (host.current) {
      Commands.clearHistory(host.current);
      Commands.injectJavaScript(host.current, marking);
    }
    canGoBack.current = false;
  };

  /** Every report of the web view: whatever it says of the history, a back step did something. */
  const track = ({ canGoBack: reported }: { canGoBack?: boolean }) => {
    droppedFinish.current = null;
    backUnconfirmed.current = false;
    if (typeof reported === 'boolean' && clearedHistory.trusts(reported)) {
      canGoBack.current = reported;
    }
  };

  return (
    <WebView
      style={styles.webView}
      source={source}
      userAgent={userAgent}
      javaScriptEnabled
      // Every origin passes the library's own check, which would hand any other URL to Linking
      // before the policy sees it (`WebViewShared.tsx`, `createOnShouldStartLoadWithRequest`).
      originWhitelist={ALL_ORIGINS}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      webviewDebuggingEnabled={__DEV__}
      nativeConfig={nativeConfig}
      // Android evaluates both in the main frame only (`RNCWebViewClient.onPageStarted` and
      // `onPageFinished`); the script installs itself once.
      injectedJavaScriptBeforeContentLoaded={downloads?.script}
      injectedJavaScript={downloads?.script}
      onMessage={
        downloads
          ? ({ nativeEvent }: WebViewMessageEvent) => {
              if (mounted.current) downloads.onMessage(nativeEvent.url, nativeEvent.data);
            }
          : undefined
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => {
        if (!mounted.current) return false;
        track(request);
        const { url } = request;
        // Even a refused one may commit, when the answer came too late.
        pageStarts.requested(url);
        const loads = answer(url);
        if (!loads) prevented.prevented(url);
        return loads;
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        if (!mounted.current) return;
        const { url, loading } = event.nativeEvent;
        // The marking's own updates after a clear: the history, and nothing else.
        const own = clearedHistory.read(url);
        track(event.nativeEvent);
        if (own !== 'page') return;
        const allowed = allows(url);
        if (allowed) refusedPages.urlShown(url);
        if (!pageStarts.isPageStart(url, loading)) return;
        firstLoadPending.current = false;
        if (!allowed) {
          leaveRefusedPage(url);
          return;
        }
        if (refusedPages.permittedPageStarted(url)) clearHistory();
        onPageStarted();
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        if (!mounted.current) return;
        track(event.nativeEvent);
        onProgress(Math.round(event.nativeEvent.progress * 100));
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        if (!mounted.current) return;
        track(event.nativeEvent);
        const { url } = event.nativeEvent;
        if (!prevented.isEndOfPrevented(url)) {
          onPageFinished();
          return;
        }
        droppedFinish.current = url;
        if (firstLoadPending.current) {
          firstLoadPending.current = false;
          onLoadRefused();
        }
      }}
      onError={(event: WebViewErrorEvent) => {
        // Keeps the library from drawing its own error view over the screen, even once dropped.
        event.preventDefault();
        if (!mounted.current) return;
        const { url, code, description } = event.nativeEvent;
        // A failed load reports its finish right before its error (`onReceivedError`).
        const ownFinishDropped = droppedFinish.current === url;
        track(event.nativeEvent);
        firstLoadPending.current = false;
        pageStarts.mainFrameFailed(url, code);
        if (ownFinishDropped) onPageFinished();
        onMainFrameError(description);
      }}
      onRenderProcessGone={() => {
        if (mounted.current) onRendererGone();
      }}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});

/** Renders once: the screen's callbacks must be stable. */
export const AndroidWebView = memo(AndroidWebViewImpl);
