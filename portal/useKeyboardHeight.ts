// Android draws the app edge to edge (react-native `WindowUtil.kt`, `enableEdgeToEdge`), so
// `adjustResize` shrinks nothing when the keyboard shows, and Chromium scrolls the focused field
// into view only when its own view gets shorter. The screen shortens itself from the keyboard's
// events instead; KeyboardAvoidingView is no help, it works from `screenY`, which is unreliable
// on recent Android.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The keyboard's height above the navigation bar while it shows, else null. `keyboardDidShow`
 * comes again whenever the height changes (emoji bar, another keyboard), `keyboardDidHide` once.
 */
export function useKeyboardHeight(): number | null {
  const [height, setHeight] = useState<number | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? null) : null,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
