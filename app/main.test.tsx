import { act, render } from '@testing-library/react-native';
import { AppRegistry, StatusBar } from 'react-native';

import { nativeEvent } from '../portal/nativeWebViewEvent.testing';

// The navigation bar's native module.
jest.mock('../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: { setStyle: jest.fn(), setHidden: jest.fn() },
}));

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
    expect(navigationBar.setStyle).toHaveBeenCalledWith('light');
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
