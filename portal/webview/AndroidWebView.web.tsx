// A browser cannot run the Android web view, so the screen's pictures (npm run screens) show
// this plain stand-in, which plays the page events that the picture's `?state=` names.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AndroidWebViewProps } from './AndroidWebView';

export type { WebViewController } from './AndroidWebView';

export function AndroidWebView({
  onProgress,
  onPageFinished,
  onMainFrameError,
}: AndroidWebViewProps) {
  useEffect(() => {
    const state = new URLSearchParams(globalThis.location?.search ?? '').get('state');
    const progress = /^progress-(\d+)$/.exec(state ?? '');
    if (progress) onProgress(Number(progress[1]));
    // A failed load reports its end, then the error, as on the phone.
    if (state?.startsWith('error')) onPageFinished();
    if (state === 'error') onMainFrameError('net::ERR_INTERNET_DISCONNECTED');
    if (state === 'error-fallback') onMainFrameError('');
    if (state === 'error-certificate') {
      onMainFrameError('SSL error: The certificate authority is not trusted');
    }
  }, [onProgress, onPageFinished, onMainFrameError]);

  return (
    <View style={styles.placeholder}>
      <Text style={styles.text}>The portal’s page (shown by the web view on the phone)</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { color: '#607565', textAlign: 'center' },
});
