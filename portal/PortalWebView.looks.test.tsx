// The brand the app ships with and the design's looks, in one table: the looks read from the
// styles that reach the native views, and each row fails when its part of the design does. A
// rebrand changes app/brand.ts and the rows of "the brand as shipped" here; no other test.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as brand from '../app/brand';
import { PortalConfig } from '../app/portalConfig';
import { ENTRY, FAILED, play, renderScreen } from './webview/webViewTrace.testing';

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

/** These keys of a style, each there even when the style leaves it unset. */
const pick = (of: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, of[key]]));

const logo = () => screen.getByRole('image', { name: brand.LOGO_LABEL });
const retry = () => screen.getByTestId('button-container');

/** The native views of the stack in the order they are drawn: a later one over an earlier. */
function drawingOrder() {
  const bar = hostParent(screen.getByTestId('progress-bar'));
  const stack = hostParent(bar);
  const card = screen.getByTestId('portal-error-card-container');
  const order = stack.findAll((node) => node === bar || node === card);
  return order.map((node) => (node === bar ? 'the progress bar' : 'the card'));
}

// Each row: what it is, what the screen (or the brand) has, and what the design says.
const ROWS: [string, () => unknown, unknown][] = [
  // The brand as shipped: a rebrand updates these.
  ['the brand as shipped: brand green', () => brand.BRAND_GREEN, '#0A5F39'],
  ['the brand as shipped: the page background', () => brand.PAGE_BACKGROUND, '#EFF7EC'],
  ['the brand as shipped: on brand green', () => brand.ON_BRAND_GREEN, '#FFFFFF'],
  ['the brand as shipped: the progress track', () => brand.PROGRESS_TRACK, '#E5F1E1'],
  ['the brand as shipped: the card', () => brand.CARD, '#FFFFFF'],
  ['the brand as shipped: the card’s border', () => brand.CARD_BORDER, '#D3E6D5'],
  ['the brand as shipped: the card’s text', () => brand.CARD_TEXT, '#0A2F1D'],
  ['the brand as shipped: the card’s message', () => brand.CARD_MESSAGE, '#607565'],
  ['the brand as shipped: the logo’s name', () => brand.LOGO_LABEL, 'VESK'],
  [
    'the brand as shipped: the titles',
    () => brand.TITLES,
    {
      parent: 'VESK Parent Portal',
      student: 'VESK Student Portal',
      employee: 'VESK Employee / Faculty Portal',
    },
  ],

  // The design's looks, in the brand's colours.
  [
    'the progress bar, at the top and across the stack',
    () => style(hostParent(screen.getByTestId('progress-bar'))),
    { position: 'absolute', top: 0, left: 0, right: 0 },
  ],
  [
    'the progress bar, drawn over the card while a load runs',
    drawingOrder,
    ['the card', 'the progress bar'],
  ],
  [
    'its track, 3 high (it stretches across)',
    () => style(screen.getByTestId('progress-bar').children[0] as ReactTestInstance),
    { height: 3, backgroundColor: brand.PROGRESS_TRACK },
  ],
  [
    'its fill, brand green',
    () => style(screen.getByTestId('progress-bar-fill')),
    { backgroundColor: brand.BRAND_GREEN },
  ],
  [
    'the card, with round corners, a thin border and a shadow, at most 420 wide',
    () => style(screen.getByTestId('portal-error-card-container')),
    {
      backgroundColor: brand.CARD,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: brand.CARD_BORDER,
      elevation: positive,
      maxWidth: 420,
    },
  ],
  [
    'the logo, vesk-logo.png, 74 high, centred across the card',
    () => ({
      source: logo().props.source,
      resizeMode: logo().props.resizeMode,
      ...pick(StyleSheet.flatten(logo().props.style), ['height', 'width', 'alignSelf']),
    }),
    {
      source: { testUri: expect.stringMatching(/(^|\/)assets\/vesk-logo\.png$/) },
      // Contained in a box as wide as the card's content: the picture sits in its middle.
      resizeMode: 'contain',
      height: 74,
      width: '100%',
      alignSelf: undefined,
    },
  ],
  [
    'the title, bold, centred',
    () => style(screen.getByText(PortalConfig.parent.title)),
    { fontWeight: '700', color: brand.CARD_TEXT, textAlign: 'center' },
  ],
  [
    'the message, centred, in the default text style',
    () =>
      pick(style(screen.getByText('net::ERR_INTERNET_DISCONNECTED')), [
        'color',
        'textAlign',
        'fontFamily',
        'fontWeight',
        'letterSpacing',
        'fontSize',
        'lineHeight',
      ]),
    {
      color: brand.CARD_MESSAGE,
      textAlign: 'center',
      // The theme's default font, at the default size: no variant of its own.
      fontFamily: 'sans-serif',
      fontWeight: '400',
      letterSpacing: 0,
      fontSize: undefined,
      lineHeight: undefined,
    },
  ],
  ['Retry, filled brand green', () => style(retry()), { backgroundColor: brand.BRAND_GREEN }],
  [
    'Retry, as wide as the card’s content',
    () => ({
      content: StyleSheet.flatten(hostParent(retry()).props.style).alignItems ?? 'stretch',
      retry: pick(style(retry()), ['alignSelf', 'width', 'maxWidth']),
    }),
    { content: 'stretch', retry: { alignSelf: undefined, width: undefined, maxWidth: undefined } },
  ],
  [
    'Retry’s label, on brand green',
    () => style(screen.getByText('Retry')),
    { color: brand.ON_BRAND_GREEN },
  ],
  [
    'the frame behind the navigation bar, the page background',
    () => style(hostParent(screen.getByTestId('portal-body'))),
    { backgroundColor: brand.PAGE_BACKGROUND },
  ],
];

describe('The brand and the screen’s looks', () => {
  it.each(ROWS)('%s', (_, find, expected) => {
    failedScreen();
    const found = find();
    if (typeof expected === 'object' && !Array.isArray(expected)) {
      expect(found).toMatchObject(expected as object);
    } else {
      expect(found).toEqual(expected);
    }
  });
});
