/** The school's green: theme seed, status bar, progress bar, Retry. */
export const BRAND_GREEN = '#0A5F39';
/** Behind everything the portal does not paint, and behind the navigation bar. */
export const PAGE_BACKGROUND = '#EFF7EC';
