/**
 * How far above the screen's bottom edge the stack (web view, card, bar) ends, in logical units.
 *
 * Without a keyboard: above the navigation bar, whose height is the safe area's bottom inset; the
 * strip under the stack shows the page background behind the bar's buttons.
 *
 * With a keyboard: at its top edge. Android reports the keyboard's height above the navigation
 * bar (react-native `ReactRootView.checkForKeyboardEvents`: the IME inset minus the system bars'),
 * so it covers that height plus the inset. A floating keyboard, or one in the other half of a split
 * screen, reports a negative height and covers nothing of the stack.
 */
export function stackBottomInset(safeAreaBottom: number, keyboardHeight: number | null): number {
  return safeAreaBottom + Math.max(0, keyboardHeight ?? 0);
}
