import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo compiles this file alone; tsx lets it load the app's own TypeScript modules, so that the
// build and the app read the settings and the flavours from one place.
/* eslint-disable @typescript-eslint/no-require-imports */
require('tsx/cjs');
const { PortalConfig } = require('./app/portalConfig') as typeof import('./app/portalConfig');
const { portalType } = require('./app/settings') as typeof import('./app/settings');
/* eslint-enable @typescript-eslint/no-require-imports */

export default ({ config }: ConfigContext): ExpoConfig => {
  const portal = PortalConfig.fromType(portalType);
  return {
    ...config,
    name: portal.title,
    slug: 'vesk-portal',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/vesk-logo.png',
    android: {
      predictiveBackGestureEnabled: false,
    },
    plugins: ['expo-status-bar'],
  };
};
