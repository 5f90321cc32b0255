// The one place that knows react-native-webview 13 on Android: its props, its native view and
// the commands it takes. What the web view's reports mean is the session's (webViewSession.ts).
// - The component is the controller: unmounting it loses the page and its history, so it is
//   mounted once and kept. It renders once too (memo with stable props), to spare the library's
//   render and prop diff on every progress report; an equal `source` would not reload anyway, as
//   Fabric compares object props deeply (react-native `ReactNativeAttributePayload.js`,
//   `defaultDiffer`). And a `source` equal to the URL on show is skipped
//   (`RNCWebViewManagerImpl.loadSource`), so loads go through the native loadUrl command.
// - With multiple windows on (the library's default), every new window (target="_blank",
//   window.open) gets a bare pop-up web view that is never destroyed
//   (`RNCWebChromeClient.onCreateWindow`). Its plain client does not handle a renderer's death, so
//   Chromium then kills the whole app (`aw_browser_terminator.cc`, `OnRenderProcessGone`). With
//   them off, such links load in the one web view, as navigations the policy answers.
// - A renderer process that the system killed, or that crashed, leaves a web view that can never
//   draw or load again (`RNCWebViewClient.onRenderProcessGone` keeps the app alive and only
//   reports it): the screen drops it.
import { memo, useEffect, useImperativeHandle, useState, type Ref } from 'react';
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
import type { PageDownloads } from './downloads/pageDownloads';
import { pageBridge } from './pageBridge';
import { pageInjections } from './pageInjections';
import { type NativeCommand, type WebViewEvent, WebViewSession } from './webViewSession';

export type { WebViewEvent } from './webViewSession';

/** What the screen may ask of its web view. */
export interface WebViewController {
  /** Loads a URL in the main frame, even the one already shown. */
  load(url: string): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface AndroidWebViewProps {
  ref?: Ref<WebViewController>;
  /** The first page, already checked by a strict parse; also where a refused page is left for. */
  initialUrl: string;
  /** The origin of the portal's pages, the entry URL's: only they run the page scripts. */
  portalOrigin: string;
  userAgent: string;
  /** The navigation policy: may the main frame go to this URL? */
  allows(url: string): boolean;
  onEvent(event: WebViewEvent): void;
  /** Files that the portal's pages build themselves (blob:, data:), offered to the user. */
  downloads: Pick<PageDownloads, 'script' | 'connect' | 'take' | 'print'> | null;
}

type HostInstance = React.ComponentRef<typeof RNCWebView>;

/** Runs the session's commands on the library's native view, once it has one. */
class NativeCommandRunner {
  private host: HostInstance | null = null;

  attach(host: HostInstance | null): void {
    this.host = host;
  }

  run(command: NativeCommand): void {
    const host = this.host;
    if (host === null) return;
    switch (command.kind) {
      case 'stopLoading':
        return Commands.stopLoading(host);
      case 'goBack':
        return Commands.goBack(host);
      case 'loadUrl':
        return Commands.loadUrl(host, command.url);
      case 'clearHistory':
        return Commands.clearHistory(host);
      case 'injectJavaScript':
        return Commands.injectJavaScript(host, command.script);
    }
  }
}

function AndroidWebViewImpl({
  ref,
  initialUrl,
  portalOrigin,
  userAgent,
  allows,
  onEvent,
  downloads,
}: AndroidWebViewProps) {
  const [commands] = useState(() => new NativeCommandRunner());
  // What every page of the portal's origin runs: the probe of the web view's age, and the export
  // script, once a page (pageInjections.ts). Android evaluates both injections in the main frame
  // only (`RNCWebViewClient.onPageStarted` and `onPageFinished`).
  const [injections] = useState(() => pageInjections(portalOrigin, downloads?.script ?? null));
  const [bridge] = useState(() =>
    pageBridge(portalOrigin, {
      rerunScripts: () => commands.run({ kind: 'injectJavaScript', script: injections.early }),
      files: downloads,
      print: downloads?.print ?? null,
    }),
  );
  const [session] = useState(
    () =>
      new WebViewSession(initialUrl, allows, {
        run: (command) => commands.run(command),
        // After the answer, so that nothing here can keep the held navigation waiting; a phone
        // without such an app just stays on the page.
        handOver: (url) => {
          Promise.resolve()
            .then(() => Linking.openURL(url))
            .catch(() => {});
        },
        emit: (event) => {
          if (event.kind === 'pageStarted') bridge.pageStarted();
          onEvent(event);
        },
        message: bridge,
      }),
  );
  useEffect(() => () => session.detach(), [session]);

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
            commands.attach(instance);
            if (typeof libraryRef === 'function') libraryRef(instance);
            else if (libraryRef) libraryRef.current = instance;
          }}
        />
      );
    } as unknown as typeof RNCWebView,
  }));
  const [source] = useState(() => ({ uri: initialUrl }));
  // The export script's pulls go to the main frame: the library evaluates injected code there
  // (`RNCWebViewManagerImpl.receiveCommand`, injectJavaScript).
  useEffect(
    () => downloads?.connect((script) => commands.run({ kind: 'injectJavaScript', script })),
    [downloads, commands],
  );

  useImperativeHandle(ref, () => session, [session]);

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
      injectedJavaScriptBeforeContentLoaded={injections.early}
      injectedJavaScript={injections.late}
      onMessage={({ nativeEvent }: WebViewMessageEvent) =>
        session.message(nativeEvent.url, nativeEvent.data)
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => session.requested(request)}
      onLoadStart={({ nativeEvent }: WebViewNavigationEvent) => session.loadStarted(nativeEvent)}
      onLoadProgress={({ nativeEvent }: WebViewProgressEvent) => session.progressed(nativeEvent)}
      onLoad={({ nativeEvent }: WebViewNavigationEvent) => session.finished(nativeEvent)}
      onError={(event: WebViewErrorEvent) => {
        // Keeps the library from drawing its own error view over the screen
        // (`WebViewShared.tsx`, `onLoadingError`), even once dropped.
        event.preventDefault();
        session.failed(event.nativeEvent);
      }}
      onRenderProcessGone={() => session.rendererGone()}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});

/** Renders once: the screen's callbacks must be stable. */
export const AndroidWebView = memo(AndroidWebViewImpl);
