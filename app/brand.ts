// The school's brand, all of it: a rebrand changes this file, the logo (assets/vesk-logo.svg, then
// assets/render.sh, which reads PAGE_BACKGROUND here) and the one table that pins the shipped
// values, in portal/PortalWebView.looks.test.tsx. `npm run generate` then derives the theme.

/** Each flavour's title: its label on the phone, the recent apps' list and the card's heading. */
export const TITLES = {
  parent: 'VESK Parent Portal',
  student: 'VESK Student Portal',
  employee: 'VESK Employee / Faculty Portal',
} as const;
/** The logo's name, as a screen reader says it. */
export const LOGO_LABEL = 'VESK';

/** The school's green: theme seed, status bar, progress bar, Retry. */
export const BRAND_GREEN = '#0A5F39';
/** Behind everything the portal does not paint, behind the navigation bar and the launcher icon. */
export const PAGE_BACKGROUND = '#EFF7EC';
/** What the green is written on: Retry's label, the notice's text. */
export const ON_BRAND_GREEN = '#FFFFFF';
/** The progress bar's track. */
export const PROGRESS_TRACK = '#E5F1E1';
/** The error card, and its thin border. */
export const CARD = '#FFFFFF';
export const CARD_BORDER = '#D3E6D5';
/** The card's title and advice. */
export const CARD_TEXT = '#0A2F1D';
/** The card's message, the failure's own words. */
export const CARD_MESSAGE = '#607565';
