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
// - new windows (target="_blank", window.open) go to a bare pop-up web view that only reports
//   the URL (`RNCWebChromeClient.onCreateWindow`); they are loaded here, past the policy first;
// - a prevented navigation still reports a finished load: see preventedNavigations.ts;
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
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { PAGE_BACKGROUND } from '../../app/brand';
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
  // Set from clearing the history until an event shows it cleared: events already on their way
  // still report the history before.
  const historyClearing = useRef(false);
  const [pageStarts] = useState(() => new PageStartTracker());
  const [prevented] = useState(() => new PreventedNavigations());
  const [refusedPages] = useState(() => new RefusedPages());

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
    pageStarts.navigatedByApp();
    refusedPages.navigatedByApp();
    if (host.current) Commands.loadUrl(host.current, url);
  };
  const goBack = () => {
    pageStarts.navigatedByApp();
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
    canGoBack: () => canGoBack.current,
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
    if (host.current) Commands.clearHistory(host.current);
    canGoBack.current = false;
    historyClearing.current = true;
  };

  const track = (event: { nativeEvent: { canGoBack?: boolean } }) => {
    const reported = event.nativeEvent.canGoBack;
    if (typeof reported !== 'boolean') return;
    if (historyClearing.current) {
      if (reported) return;
      historyClearing.current = false;
    }
    canGoBack.current = reported;
  };

  return (
    <WebView
      style={styles.webView}
      source={source}
      userAgent={userAgent}
      javaScriptEnabled
      originWhitelist={ALL_ORIGINS}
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
      onShouldStartLoadWithRequest={({ url }: ShouldStartLoadRequest) => {
        if (!mounted.current) return false;
        const loads = answer(url);
        if (!loads) prevented.prevented(url);
        return loads;
      }}
      onOpenWindow={({ nativeEvent }: WebViewOpenWindowEvent) => {
        if (mounted.current && answer(nativeEvent.targetUrl)) load(nativeEvent.targetUrl);
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        if (!mounted.current) return;
        track(event);
        const { url, loading } = event.nativeEvent;
        const allowed = allows(url);
        if (allowed) refusedPages.urlShown(url);
        if (!pageStarts.isPageStart(url, loading)) return;
        if (!allowed) {
          leaveRefusedPage(url);
          return;
        }
        if (refusedPages.permittedPageStarted(url)) clearHistory();
        onPageStarted();
      }}
      onLoadProgress={(event: WebViewProgressEvent) => {
        if (!mounted.current) return;
        track(event);
        onProgress(Math.round(event.nativeEvent.progress * 100));
      }}
      onLoad={(event: WebViewNavigationEvent) => {
        if (!mounted.current) return;
        track(event);
        if (prevented.isEndOfPrevented(event.nativeEvent.url)) return;
        onPageFinished();
      }}
      onError={(event: WebViewErrorEvent) => {
        // Keeps the library from drawing its own error view over the screen, even once dropped.
        event.preventDefault();
        if (!mounted.current) return;
        track(event);
        pageStarts.mainFrameFailed(event.nativeEvent.url);
        onMainFrameError(event.nativeEvent.description);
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
