import { expoPrintModule } from './portal/webview/print/testDoubles/expoPrintModule';

// The tests run on the app's default settings, whatever the caller has exported: settings.ts
// reads them from process.env when a test first imports it (jest loads no .env).
for (const name of Object.keys(process.env)) {
  if (/^(EXPO_PUBLIC_|PORTAL_)/.test(name)) delete process.env[name];
}

// Only what is native is replaced; the libraries' JavaScript runs as shipped.
// The safe area's native module: the window's metrics at start, on a phone with a status bar
// and three-button navigation. Its native provider view reports changes with `onInsetsChange`.
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: 412, height: 892 },
      },
    }),
  },
}));

// react-native-webview's native module: it receives the answer for each held navigation.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// React Native's preset replaces all of AppState, and its currentState is no state. The real one
// runs here on its native module, in the foreground; `appStateDidChange` moves it.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

// expo-network's native module: an online phone, and events sent with `emit`, as the native side
// sends them.
jest.mock('expo-network/build/ExpoNetwork', () => {
  const module = Object.assign(new globalThis.expo.EventEmitter(), {
    getNetworkStateAsync: jest.fn(async () => ({
      type: 'WIFI',
      isConnected: true,
      isInternetReachable: true,
    })),
  });
  return { __esModule: true, default: module };
});

// expo-intent-launcher's and expo-sharing's native modules. Each settles when the user comes back
// from the app it started; until a test says otherwise, neither starts anything.
// The app asks for the launcher's native module by name, as the package's Android entry does.
globalThis.expo.modules.ExpoIntentLauncher = {
  startActivity: jest.fn(() => new Promise(() => {})),
};
// expo-print's native module, as the app asks for it by name (expo-print's ExponentPrint).
globalThis.expo.modules.ExpoPrint = expoPrintModule;
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { shareAsync: jest.fn(() => new Promise(() => {})) },
}));
