import { act, render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppRegistry, StatusBar } from 'react-native';

import { nativeEvent } from '../portal/webview/test/syntheticEvent';

// The navigation bar's native module.
jest.mock('../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: { setStyle: jest.fn(), setHidden: jest.fn() },
}));

/** What the native side makes of a navigation bar style, read from its installed Kotlin source. */
function navigationButtonsFor(style: string): 'dark' | 'light' {
  const kotlin = readFileSync(
    join(
      __dirname,
      '../node_modules/expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt',
    ),
    'utf8',
  );
  // A light bar background is what gives it dark buttons (isAppearanceLightNavigationBars).
  const lightBackground = /val hasLightBackground = style == "(\w+)"/.exec(kotlin);
  if (!lightBackground) throw new Error('NavigationBarModule.kt no longer reads as it did');
  return style === lightBackground[1] ? 'dark' : 'light';
}

describe('main', () => {
  it('asks once for light status icons and dark navigation buttons, then registers the app', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const navigationBar = jest.requireMock(
      '../node_modules/expo-navigation-bar/src/ExpoNavigationBar',
    ).default;

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./main');

    expect(setBarStyle).toHaveBeenCalledTimes(1);
    expect(setBarStyle).toHaveBeenCalledWith('light-content', undefined);
    expect(navigationBar.setStyle).toHaveBeenCalledTimes(1);
    expect(navigationButtonsFor(navigationBar.setStyle.mock.calls[0][0])).toBe('dark');
    // Expo registers a placeholder first; the app's registration replaces it.
    const App = register.mock.calls
      .filter(([name]) => name === 'main')
      .at(-1)![1]();
    const { UNSAFE_root } = render(<App />);
    const webView = UNSAFE_root.findByType('RNCWebView' as never);
    const event = (payload: object) => nativeEvent({ url: 'https://x.example/', ...payload });
    act(() => webView.props.onLoadingProgress(event({ progress: 0.5 })));
    act(() => webView.props.onLoadingError(event({ code: -2, description: 'offline' })));
    expect(setBarStyle).toHaveBeenCalledTimes(1);
    expect(navigationBar.setStyle).toHaveBeenCalledTimes(1);
  });
});
