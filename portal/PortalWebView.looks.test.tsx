// The design's own looks, read from the styles that reach the native views: each row fails when
// its part of the design does.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PortalConfig } from '../app/portalConfig';
import { ENTRY, FAILED, play, renderScreen } from './webview/testing/webViewReports.testing';

const host = (node: ReactTestInstance): ReactTestInstance =>
  typeof node.type === 'string' ? node : host(node.children[0] as ReactTestInstance);
const style = (node: ReactTestInstance) => StyleSheet.flatten(host(node).props.style);
const hostParent = (node: ReactTestInstance): ReactTestInstance => {
  let parent = node.parent!;
  while (typeof parent.type !== 'string') parent = parent.parent!;
  return parent;
};

// The card over the page on show, with the bar at 30 % over both.
function failedScreen() {
  const { webView } = renderScreen();
  play(webView(), [...FAILED(ENTRY), ['progress', 0.3]]);
  // Paper draws the bar's fill once the track's width is known.
  const bar = screen.getByTestId('progress-bar');
  act(() => bar.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 3 } } }));
}

const positive = {
  asymmetricMatch: (value: unknown) => typeof value === 'number' && value > 0,
  toAsymmetricMatcher: () => 'a number above 0',
};

const PARTS: [string, () => ReactTestInstance, Record<string, unknown>][] = [
  [
    'the progress bar, at the top and across the stack',
    () => hostParent(screen.getByTestId('progress-bar')),
    { position: 'absolute', top: 0, left: 0, right: 0 },
  ],
  [
    'its track, 3 high (it stretches across), pale green',
    () => screen.getByTestId('progress-bar').children[0] as ReactTestInstance,
    { height: 3, backgroundColor: '#E5F1E1' },
  ],
  [
    'its fill, brand green',
    () => screen.getByTestId('progress-bar-fill'),
    { backgroundColor: '#0A5F39' },
  ],
  [
    'the card, white, with round corners, a thin pale green border and a shadow, at most 420 wide',
    () => screen.getByTestId('portal-error-card-container'),
    {
      backgroundColor: '#FFFFFF',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: '#D3E6D5',
      elevation: positive,
      maxWidth: 420,
    },
  ],
  ['the logo, 74 high', () => screen.getByRole('image', { name: 'VESK' }), { height: 74 }],
  [
    'the title, bold, dark green, centred',
    () => screen.getByText(PortalConfig.parent.title),
    { fontWeight: '700', color: '#0A2F1D', textAlign: 'center' },
  ],
  [
    'the message, grey green, centred',
    () => screen.getByText('net::ERR_INTERNET_DISCONNECTED'),
    { color: '#607565', textAlign: 'center' },
  ],
  [
    'Retry, filled brand green',
    () => screen.getByTestId('button-container'),
    { backgroundColor: '#0A5F39' },
  ],
  ['Retry’s label, white', () => screen.getByText('Retry'), { color: '#FFFFFF' }],
  [
    'the frame behind the navigation bar, the page background',
    () => hostParent(screen.getByTestId('portal-body')),
    { backgroundColor: '#EFF7EC' },
  ],
];

describe('The screen’s looks', () => {
  it.each(PARTS)('%s', (_, find, expected) => {
    failedScreen();
    expect(style(find())).toMatchObject(expected);
  });
});
