// The one place that knows how react-native-webview behaves on Android. It absorbs:
// - the component is the controller: unmounting it loses the page and its history, so it
//   renders once and never again (new props would also re-send `source`, which reloads);
// - load starts are history updates, including the error page and history.pushState;
// - errors draw the library's own overlay unless prevented;
// - progress comes as a fraction, can-go-back only inside event payloads;
// - re-sending the same `source` is ignored, so loads go through the native loadUrl command;
// - new windows (target="_blank", window.open) would open the system browser past the policy;
// - URLs a web view cannot show (tel:, mailto:, ...) would end as a main-frame error;
// - the policy is not always asked: POST form submissions never are, and a navigation goes
//   through when the JavaScript thread has not answered within 250 ms. A refused page that
//   starts anyway is stopped and left, as if it had been refused;
// - a renderer process that the system killed, or that crashed, leaves a web view that can
//   never draw or load again (RNCWebViewClient.onRenderProcessGone keeps the app alive and only
//   reports it): the screen drops it, and whatever the dropped view still delivers is ignored.
import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { PAGE_BACKGROUND } from '../app/brand';
import { PageStartTracker } from './pageStarts';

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
}

// Schemes the web view shows itself; anything else belongs to the phone's other apps.
const WEB_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'javascript:', 'blob:']);

function isWebUrl(url: string): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && WEB_SCHEMES.has(scheme);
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

  const library = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const [pageStarts] = useState(() => new PageStartTracker());
  // Set once a refused first page was replaced by the entry URL, until a permitted page starts:
  // a second replacement could only loop.
  const replacedRefusedPage = useRef(false);

  // The library's own native view, with a hold on it for the loadUrl command.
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

  const load = (url: string) => {
    if (host.current) Commands.loadUrl(host.current, url);
  };

  useImperativeHandle(ref, () => ({
    load,
    canGoBack: () => canGoBack.current,
    goBack: () => library.current?.goBack(),
  }));

  const answer = (url: string): boolean => {
    if (!allows(url)) return false;
    if (isWebUrl(url)) return true;
    // Dialler, mail and maps links go to their apps; the page stays. Handed over after the
    // answer, so that nothing here can keep the held navigation waiting.
    Promise.resolve()
      .then(() => Linking.openURL(url))
      .catch(() => {});
    return false;
  };

  const leaveRefusedPage = () => {
    if (host.current) Commands.stopLoading(host.current);
    if (canGoBack.current) {
      library.current?.goBack();
    } else if (!replacedRefusedPage.current) {
      replacedRefusedPage.current = true;
      load(initialUrl);
    }
  };

  const track = (event: { nativeEvent: { canGoBack?: boolean } }) => {
    if (typeof event.nativeEvent.canGoBack === 'boolean') {
      canGoBack.current = event.nativeEvent.canGoBack;
    }
  };

  return (
    <WebView
      ref={library}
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
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        mounted.current && answer(request.url)
      }
      onOpenWindow={({ nativeEvent }: WebViewOpenWindowEvent) => {
        if (mounted.current && answer(nativeEvent.targetUrl)) load(nativeEvent.targetUrl);
      }}
      onLoadStart={(event: WebViewNavigationEvent) => {
        if (!mounted.current) return;
        track(event);
        const { url, loading } = event.nativeEvent;
        if (!pageStarts.isPageStart(url, loading)) return;
        if (!allows(url)) {
          leaveRefusedPage();
          return;
        }
        replacedRefusedPage.current = false;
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
