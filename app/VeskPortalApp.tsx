import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PortalWebView } from '../portal/PortalWebView';
import { PortalConfig } from './portalConfig';
import { portalType } from './settings';
import { portalTheme } from './theme';

/** The root: the build's flavour in the app's one light theme. */
export function VeskPortalApp() {
  const config = PortalConfig.fromType(portalType);
  return (
    <PaperProvider theme={portalTheme}>
      <SafeAreaProvider>
        <PortalWebView config={config} />
      </SafeAreaProvider>
    </PaperProvider>
  );
}
