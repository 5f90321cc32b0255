import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_GREEN, PAGE_BACKGROUND, PROGRESS_TRACK } from '../app/brand';
import { type PortalConfig } from '../app/portalConfig';
import { parsedInitialUrl, userAgent } from '../app/entryUrlAndUserAgent';
import { portalBaseUrl } from '../app/settings';
import {
  AndroidWebView,
  type WebViewController,
  type WebViewEvent,
} from './webview/AndroidWebView';
import { DownloadPrompt, useDownloadPromptShown } from './webview/downloads/DownloadPrompt';
import { usePageDownloads } from './webview/downloads/usePageDownloads';
import { answerNavigation } from './navigationPolicy';
import { PortalErrorView } from './PortalErrorView';
import {
  initialPortalScreenState,
  nextPortalScreenState,
  type PortalPageEvent,
  progressBarView,
} from './portalScreenState';
import { stackBottomInset } from './screenInsets';
import { FAILURE_ADVICE, INVALID_ADDRESS_MESSAGE } from './screenTexts';
import { WebViewUpdateNotice } from './outdatedWebView/WebViewUpdateNotice';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useNetworkReturn } from './useNetworkReturn';

/** The app's one screen: the portal in a web view, its load progress, its error card, back. */
export function PortalWebView({ config }: { config: PortalConfig }) {
  const [state, setState] = useState(initialPortalScreenState);
  const controller = useRef<WebViewController>(null);
  // Null when the build's base URL makes the entry URL malformed.
  const entry = useMemo(() => parsedInitialUrl(config, portalBaseUrl), [config]);
  const initialUrl = entry?.href ?? null;
  // The portal's pages are those of the entry URL's origin, serialised by the parser that
  // serialises the origins the bridge reports, as Chromium does.
  const portalOrigin = entry?.origin ?? null;
  // Files that the portal's own pages build, for their origin only.
  const downloads = usePageDownloads(portalOrigin, config.type);
  const promptShown = useDownloadPromptShown(downloads);

  const apply = useCallback(
    (event: PortalPageEvent) => setState((current) => nextPortalScreenState(current, event)),
    [],
  );
  // A web view whose renderer is gone never draws again: it is replaced, at once in the
  // foreground, else when the app comes back.
  const onWebViewEvent = useCallback(
    (event: WebViewEvent) =>
      apply(
        event.kind === 'rendererGone'
          ? { ...event, inForeground: AppState.currentState === 'active' }
          : event,
      ),
    [apply],
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') apply({ kind: 'cameToForeground' });
    });
    return () => subscription.remove();
  }, [apply]);

  const onNoticeDismissed = useCallback(() => apply({ kind: 'noticeDismissed' }), [apply]);

  const allows = useCallback(
    (url: string) => answerNavigation(url, config.type) === 'navigate',
    [config.type],
  );

  const webViewStatus = state.webView.status;
  const retry = useCallback(() => {
    if (initialUrl === null) {
      apply({ kind: 'retryWithoutAddress' });
      return;
    }
    // A dead web view cannot load: Retry mounts a new one, which opens the entry URL.
    if (webViewStatus === 'dead') apply({ kind: 'retry' });
    else controller.current?.load(initialUrl);
  }, [initialUrl, webViewStatus, apply]);
  const failed = state.hasError || initialUrl === null;

  // Back online with the card on show: Retry once, as a browser reloads its error page. A build
  // with an invalid address has nothing to retry.
  useNetworkReturn(() => {
    if (state.hasError && initialUrl !== null) retry();
  });

  // Back walks the portal's history; at its first page the system's own back leaves the app.
  useEffect(() => {
    const handleBack = () => {
      const webView = controller.current;
      if (webView?.canGoBack()) {
        webView.goBack();
        return true;
      }
      return false;
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleBack);
    return () => subscription.remove();
  }, []);

  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const bar = progressBarView(state);

  return (
    <View style={styles.frame}>
      <View style={[styles.statusBar, { height: insets.top }]} />
      <View
        testID="portal-body"
        // The prompt is drawn over it, and TalkBack reads the prompt alone.
        {...(promptShown && { importantForAccessibility: 'no-hide-descendants' })}
        style={[
          styles.stackFrame,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            // In one step: Chromium scrolls the focused field into view on the first shrink only.
            paddingBottom: stackBottomInset(insets.bottom, keyboardHeight),
          },
        ]}
      >
        <View style={styles.stack}>
          {entry !== null && webViewStatus === 'live' && (
            // Hidden, not removed, while the card shows: the web view holds the history. Kept a
            // native view of its own: Fabric flattens a plain view away, so hiding it would move
            // the web view to another native parent, detached and attached again.
            <View
              collapsable={false}
              style={[styles.layer, failed && styles.hidden]}
              pointerEvents={failed ? 'none' : 'auto'}
              importantForAccessibility={failed ? 'no-hide-descendants' : 'auto'}
            >
              <AndroidWebView
                key={state.webView.key}
                ref={controller}
                initialUrl={entry.href}
                portalOrigin={entry.origin}
                userAgent={userAgent(config)}
                allows={allows}
                onEvent={onWebViewEvent}
                downloads={downloads}
              />
            </View>
          )}
          {failed && (
            <PortalErrorView
              title={config.title}
              message={
                initialUrl === null && !state.hasError
                  ? INVALID_ADDRESS_MESSAGE
                  : state.errorMessage
              }
              advice={state.errorKind === null ? undefined : FAILURE_ADVICE[state.errorKind]}
              failureCount={state.failureCount}
              onRetry={retry}
            />
          )}
          {bar.kind !== 'hidden' && initialUrl !== null && (
            <View style={styles.progress}>
              <ProgressBar
                indeterminate={bar.kind === 'indeterminate'}
                progress={bar.kind === 'determinate' ? bar.fraction : 0}
                color={BRAND_GREEN}
                style={styles.progressTrack}
              />
            </View>
          )}
          {state.webViewNotice !== null && (
            <WebViewUpdateNotice shortfall={state.webViewNotice} onDismiss={onNoticeDismissed} />
          )}
        </View>
      </View>
      {downloads !== null && <DownloadPrompt downloads={downloads} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  // Android draws the app edge to edge, so the app paints the status bar's colour itself; the
  // page background under the stack stands behind the navigation bar's buttons.
  statusBar: { backgroundColor: BRAND_GREEN },
  stackFrame: { flex: 1 },
  stack: { flex: 1 },
  layer: { flex: 1 },
  hidden: { opacity: 0 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  progressTrack: { height: 3, backgroundColor: PROGRESS_TRACK },
});
