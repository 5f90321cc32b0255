import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { nativeEvent } from '../portal/webview/nativeWebViewEvent.testing';
import { PortalConfig } from './portalConfig';
import { VeskPortalApp } from './VeskPortalApp';

const BASE = 'https://portal.flavour.example/sites/tarnwell';
jest.mock('./settings', () => ({
  portalType: 'parent',
  portalBaseUrl: 'https://portal.flavour.example/sites/tarnwell/',
}));

function renderFlavour(portalType: string) {
  jest.requireMock<{ portalType: string }>('./settings').portalType = portalType;
  render(<VeskPortalApp />);
  return screen.UNSAFE_root.findByType('RNCWebView' as never);
}

describe('VeskPortalApp', () => {
  // The titles come from the flavours' table, which a rebrand changes (its own test pins them).
  it.each([
    ['parent', PortalConfig.parent.title, 'student-parent-login.php', 'parent'],
    [' Student ', PortalConfig.student.title, 'student-parent-login.php', 'student'],
    ['FACULTY', PortalConfig.employee.title, 'employee-login.php', 'employee'],
    ['nobody', PortalConfig.student.title, 'student-parent-login.php', 'student'],
  ])('builds the %j flavour from one configuration', (portalType, title, page, type) => {
    const webView = renderFlavour(portalType);
    expect(webView.props.newSource).toEqual({
      uri: `${BASE}/${page}?source=android_apk&app=${type}`,
    });
    expect(webView.props.userAgent).toBe(`VESKPortalApp/${type} Android`);

    // The card's title is the flavour's, the same value the build labels the app with.
    act(() => webView.props.onLoadingError(nativeEvent({ url: BASE, code: -2, description: '' })));
    expect(screen.getByText(title)).toBeTruthy();
  });
});

it('mounts the web view in the first frame, laid out with the window’s insets', () => {
  // No inset report from the native side yet: only the window's metrics at start.
  renderFlavour('parent');
  const body = StyleSheet.flatten(screen.getByTestId('portal-body').props.style);
  expect(body.paddingBottom).toBe(48);
});

it('keeps the screen and its web view when the root is built again', () => {
  const webView = renderFlavour('parent');
  const props = webView.props;
  screen.rerender(<VeskPortalApp />);
  const again = screen.UNSAFE_root.findByType('RNCWebView' as never);
  expect(again).toBe(webView);
  expect(again.props).toBe(props);
});

it('shows the card instead of a web view when the build’s portal address is not a URL', () => {
  const settings = jest.requireMock<{ portalType: string; portalBaseUrl: string }>('./settings');
  settings.portalBaseUrl = 'portal.flavour.example/sites/tarnwell';
  try {
    render(<VeskPortalApp />);
    expect(screen.UNSAFE_root.findAllByType('RNCWebView' as never)).toHaveLength(0);
    expect(screen.getByText('This app was built with an invalid portal address.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Nothing to retry when the network comes back.
    const network = jest.requireMock<{ default: { emit(name: string, reading: object): void } }>(
      'expo-network/build/ExpoNetwork',
    ).default;
    act(() => network.emit('onNetworkStateChanged', { isConnected: false }));
    act(() => network.emit('onNetworkStateChanged', { isConnected: true }));
    expect(screen.getByText('This app was built with an invalid portal address.')).toBeTruthy();
    expect(screen.UNSAFE_root.findAllByType('RNCWebView' as never)).toHaveLength(0);
  } finally {
    settings.portalBaseUrl = 'https://portal.flavour.example/sites/tarnwell/';
  }
});

it('answers Retry on the card of an invalid portal address: only a new build mends it', () => {
  const settings = jest.requireMock<{ portalType: string; portalBaseUrl: string }>('./settings');
  settings.portalBaseUrl = 'portal.flavour.example/sites/tarnwell';
  const retried =
    'This app was built with an invalid portal address. Only a new build of the app, with the ' +
    "school's portal address, can mend it.";
  try {
    render(<VeskPortalApp />);
    fireEvent.press(screen.getByText('Retry'));
    const first = screen.getByText(retried);
    // Each press is announced: the live region gets a new message view, the same words again.
    fireEvent.press(screen.getByText('Retry'));
    const second = screen.getByText(retried);
    expect(second).not.toBe(first);
    expect(screen.UNSAFE_root.findAllByType('RNCWebView' as never)).toHaveLength(0);
    // The network's return is no press of Retry.
    const network = jest.requireMock<{ default: { emit(name: string, reading: object): void } }>(
      'expo-network/build/ExpoNetwork',
    ).default;
    act(() => network.emit('onNetworkStateChanged', { isConnected: false }));
    act(() => network.emit('onNetworkStateChanged', { isConnected: true }));
    expect(screen.getByText(retried)).toBe(second);
  } finally {
    settings.portalBaseUrl = 'https://portal.flavour.example/sites/tarnwell/';
  }
});
