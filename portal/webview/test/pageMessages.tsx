// For tests: the screen on its web view, and a page's messages as Android delivers them to the
// library's messaging module, through react-native-webview's own JavaScript.
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import type { ReactTestInstance } from 'react-test-renderer';

import { PortalConfig } from '../../../app/portalConfig';
import { portalTheme } from '../../../app/theme';
import { PortalWebView } from '../../PortalWebView';
import { nativeEvent } from './syntheticEvent';

/** The portal's origin, as the parent app's default settings give it. */
export const PORTAL = 'https://portal.vesk.example';

/** The parent app's screen; its web view's host view. */
export function renderScreen() {
  render(
    <PaperProvider theme={portalTheme}>
      <PortalWebView config={PortalConfig.parent} />
    </PaperProvider>,
  );
  return screen.UNSAFE_root.findByType('RNCWebView' as never);
}

/** A message of a frame of `origin`, as Android hands it to the library's messaging module. */
export function post(webView: ReactTestInstance, message: object, origin = PORTAL) {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onMessage(event: object): void;
  };
  act(() =>
    messaging.onMessage({
      nativeEvent: nativeEvent({ url: origin, data: JSON.stringify(message) }).nativeEvent,
      messagingModuleName: webView.props.messagingModuleName,
    }),
  );
}
