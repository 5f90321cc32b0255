// A browser cannot run the Android web view, so the screen's pictures (npm run screens) show
// this plain stand-in, which plays the page events that the picture's `?state=` names.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AndroidWebViewProps } from './AndroidWebView';
import type { LoadFailureKind } from './loadFailure';

export type { WebViewController } from './AndroidWebView';

export function AndroidWebView({ onEvent }: AndroidWebViewProps) {
  useEffect(() => {
    const state = new URLSearchParams(globalThis.location?.search ?? '').get('state');
    const progress = /^progress-(\d+)$/.exec(state ?? '');
    if (progress) onEvent({ kind: 'progress', percent: Number(progress[1]) });
    // A failed load reports its end, then the error, as on the phone.
    if (state?.startsWith('error')) onEvent({ kind: 'pageFinished' });
    const error = ERRORS[state ?? ''];
    if (error !== undefined) onEvent({ kind: 'mainFrameError', ...error });
  }, [onEvent]);

  return (
    <View style={styles.placeholder}>
      <Text style={styles.text}>The portal’s page (shown by the web view on the phone)</Text>
    </View>
  );
}

const ERRORS: Record<string, { description: string; failure: LoadFailureKind | null }> = {
  error: { description: 'net::ERR_INTERNET_DISCONNECTED', failure: 'offline' },
  'error-fallback': { description: '', failure: null },
  'error-certificate': {
    description: 'SSL error: The certificate authority is not trusted',
    failure: 'certificateUntrusted',
  },
};

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { color: '#607565', textAlign: 'center' },
});
