import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo compiles this file alone; tsx lets it load the app's own TypeScript modules, so that the
// build and the app take the settings and the flavours from one place.
/* eslint-disable @typescript-eslint/no-require-imports */
require('tsx/cjs');
const { BuildSettingError } =
  require('./app/buildSettings') as typeof import('./app/buildSettings');
const { flavourOf, planBuild } =
  require('./app/flavourBuild') as typeof import('./app/flavourBuild');
const { readAppSettings } = require('./app/settings') as typeof import('./app/settings');
const brand = require('./app/brand') as typeof import('./app/brand');
const { examineBrand } = require('./app/brandCheck') as typeof import('./app/brandCheck');
const { configEnvironment, dotenvEncodingFaults } =
  require('./app/dotenvFiles') as typeof import('./app/dotenvFiles');
const { withAndroidHardening } =
  require('./plugins/withAndroidHardening') as typeof import('./plugins/withAndroidHardening');
const { withCameraQuery } =
  require('./plugins/withCameraQuery') as typeof import('./plugins/withCameraQuery');
const { withUploadKey } =
  require('./plugins/withUploadKey') as typeof import('./plugins/withUploadKey');
/* eslint-enable @typescript-eslint/no-require-imports */
const { BRAND_GREEN, PAGE_BACKGROUND } = brand;

function readPicture(projectRoot: string, name: string): Buffer | undefined {
  try {
    return readFileSync(join(projectRoot, 'assets', name));
  } catch {
    return undefined;
  }
}

/**
 * The build's plan, read each time Expo evaluates the config, from the environment as it is then,
 * or its refusal: the .env files' encoding, the brand, then the settings, every fault at once.
 */
function plan(projectRoot: string) {
  const env = configEnvironment(projectRoot);
  const app = readAppSettings(env);
  const flavour = flavourOf(app.portalTypeSetting).type;
  const checked = examineBrand(brand, flavour, (name) => readPicture(projectRoot, name));
  const faults = [...dotenvEncodingFaults(projectRoot), ...checked.faults];
  let planned: ReturnType<typeof planBuild> | undefined;
  let refusedSettings: InstanceType<typeof BuildSettingError> | undefined;
  try {
    planned = planBuild(env, {
      portalType: app.portalTypeSetting,
      portalBaseUrl: app.portalBaseUrl,
    });
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    refusedSettings = error;
  }
  if (planned !== undefined && faults.length === 0) {
    planned.build.warnings.push(...checked.warnings);
    return planned;
  }
  const refused = new Error(
    [
      ...faults.map((fault) => `${fault}.`),
      ...(refusedSettings ? [refusedSettings.message] : []),
    ].join('\n'),
  );
  // Expo's CLI prints a ConfigError by its message alone, anything else with its stack trace
  // into node_modules (@expo/cli, src/utils/errors.ts: logCmdError).
  refused.name = 'ConfigError';
  throw refused;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { settings, build } = plan(projectRoot);
  // Once per process, so that a tool that reads the config twice says it once. `expo config
  // --json` silences the console, so that its output stays parseable.
  const printed = globalThis as { vesk_printed_build?: string };
  const kind =
    settings.kind === 'release'
      ? 'release settings: https only'
      : 'development settings: plain http allowed';
  const summary =
    `"${build.config.title}" (${build.applicationId}) opens ${build.initialUrl} ` +
    `(${kind}${settings.forUsers ? ', for users' : ''})`;
  if (printed.vesk_printed_build !== summary) {
    printed.vesk_printed_build = summary;
    console.error(summary);
    for (const warning of build.warnings) console.error(`Warning: ${warning}.`);
  }

  return withUploadKey(
    withCameraQuery(
      withAndroidHardening({
        ...config,
        name: build.config.title,
        // One EAS project for the three flavours, which tells their builds apart by application
        // id. app.json links it: `eas init` writes extra.eas.projectId and owner there, and they
        // come in through `config`.
        slug: 'vesk-portal',
        version: '1.0.0',
        // The app has one light theme. With 'light', expo-system-ui sets AppCompat's night mode to
        // off in every window (`SystemUI.setUserInterfaceStyle`), so the phone's dark mode changes
        // neither the splash nor the system bars' icons that edge to edge gives each window
        // (react-native `WindowUtil.kt`, `enableEdgeToEdge`).
        userInterfaceStyle: 'light',
        primaryColor: BRAND_GREEN,
        icon: './assets/app-icon.png',
        // Web only for the pictures of the screen (npm run screens).
        platforms: ['android', 'web'],
        android: {
          package: build.applicationId,
          // A build on this machine is given its version code; EAS sets its own in the projects
          // that it builds (appVersionSource "remote" in eas.json).
          ...(settings.versionCode !== undefined && { versionCode: settings.versionCode }),
          adaptiveIcon: {
            foregroundImage: './assets/adaptive-icon.png',
            backgroundColor: PAGE_BACKGROUND,
          },
          // The network's state is read to reload the portal when the phone is back online.
          permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
          // Brought in by the templates and libraries' manifests, and not needed: expo-network
          // reads Wi-Fi details only for an IP address the app never asks for.
          blockedPermissions: [
            'android.permission.SYSTEM_ALERT_WINDOW',
            'android.permission.VIBRATE',
            'android.permission.READ_EXTERNAL_STORAGE',
            'android.permission.ACCESS_WIFI_STATE',
          ],
          // Session cookies of the portal must not leave the phone in a backup.
          allowBackup: false,
          // React Native's back handling does not work with predictive back yet.
          predictiveBackGestureEnabled: false,
        },
        plugins: [
          'expo-status-bar',
          [
            'expo-splash-screen',
            {
              backgroundColor: PAGE_BACKGROUND,
              image: './assets/vesk-logo.png',
              imageWidth: 120,
            },
          ],
          // Let's Encrypt's roots on Android 7.0 and 7.1.0, and cleartext by build type.
          './plugins/withNetworkSecurityConfig',
        ],
      }),
    ),
  );
};
