import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { PortalWebView } from '../portal/PortalWebView';
import { PortalConfig } from './portalConfig';
import { portalType } from './settings';
import { portalTheme } from './theme';

/** The root: the build's flavour in the app's one light theme. */
export function VeskPortalApp() {
  const config = PortalConfig.fromType(portalType);
  return (
    // With the window's metrics the provider renders at once, so the web view mounts, and starts
    // loading, in the first frame rather than after the native side reports the insets.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={portalTheme}>
        <PortalWebView config={config} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
