// expo-network, as the screen needs it. Its Android module reports the default network's state on
// each change of it (`NetworkModule.kt`, a default network callback, debounced by 250 ms), and
// counts the internet as reachable when the network is validated, has internet and is not
// suspended (`NetworkUtils.kt`, `isInternetReachable`).
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import { useEffect, useEffectEvent } from 'react';
import { AppState } from 'react-native';

import { type NetworkReading, NetworkReturnWatch } from './networkReturn';

/**
 * Calls `onReturn` once each time the phone comes back online. Read once at start, then on each
 * change while the app is in the foreground, and again when the app comes back to it: a change
 * in the background (flight mode switched off in the settings) shows there.
 */
export function useNetworkReturn(onReturn: () => void): void {
  const cameBack = useEffectEvent(onReturn);
  useEffect(() => {
    const watch = new NetworkReturnWatch();
    let changes = 0;
    let mounted = true;
    const take = (reading: NetworkReading) => {
      if (watch.read(reading)) cameBack();
    };
    // A read counts only if no change was reported while it was under way (that one is newer),
    // and only in the foreground: the app may have left again meanwhile, and what it would do
    // there would load, or mount a web view, in the background. The next return reads again.
    const read = () => {
      const before = changes;
      getNetworkStateAsync().then(
        (reading) => {
          if (mounted && before === changes && AppState.currentState === 'active') take(reading);
        },
        () => {},
      );
    };
    const network = addNetworkStateListener((reading) => {
      changes++;
      if (AppState.currentState === 'active') take(reading);
    });
    const appState = AppState.addEventListener('change', (status) => {
      if (status === 'active') read();
    });
    read();
    return () => {
      mounted = false;
      network.remove();
      appState.remove();
    };
  }, []);
}
