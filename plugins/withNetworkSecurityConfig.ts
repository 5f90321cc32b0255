import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

/** The config's resource name, the same in every build type's source set. */
export const NETWORK_SECURITY_CONFIG = 'network_security_config';

/**
 * Let's Encrypt's roots, trusted besides the system's. Android has ISRG Root X1 in its own store
 * from 7.1.1 on; without it a phone on 7.0 or 7.1.0 cannot verify a Let's Encrypt portal since
 * the chain cross-signed by the expired DST root is no longer served.
 *
 * The files in plugins/certificates are Debian's ca-certificates 20230311+deb12u1 (Mozilla's
 * roots), /usr/share/ca-certificates/mozilla/ISRG_Root_X1.crt and ISRG_Root_X2.crt, unchanged.
 * Their SHA-256 fingerprints (`openssl x509 -noout -fingerprint -sha256`) are these; a file that
 * does not match stops the prebuild.
 */
export const EXTRA_ROOTS = [
  {
    resource: 'isrg_root_x1',
    subject: 'ISRG Root X1',
    sha256:
      '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
  },
  {
    resource: 'isrg_root_x2',
    subject: 'ISRG Root X2',
    sha256:
      '69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70',
  },
] as const;

/**
 * React Native's debug build types, each with a source set of its own (the Gradle plugin's
 * `AgpConfiguratorUtils.configureBuildTypesForApp` adds `debugOptimized`, which does not read
 * src/debug). Both load their JavaScript from the dev server over http, at a LAN address with
 * `--lan` that no domain entry could list, and the demo portal is plain http.
 */
export const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'] as const;

function configXml(cleartextPermitted: boolean, comment: string): string {
  const anchors = ['system', ...EXTRA_ROOTS.map((root) => `@raw/${root.resource}`)]
    .map((source) => `      <certificates src="${source}" />`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${comment} -->
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartextPermitted}">
    <trust-anchors>
${anchors}
    </trust-anchors>
  </base-config>
</network-security-config>
`;
}

function readRoot(projectRoot: string, root: (typeof EXTRA_ROOTS)[number]): string {
  const file = join(projectRoot, 'plugins/certificates', `${root.resource}.pem`);
  const pem = readFileSync(file, 'utf8');
  const fingerprint = new X509Certificate(pem).fingerprint256;
  if (fingerprint !== root.sha256) {
    throw new Error(`${file} is not ${root.subject}: its SHA-256 fingerprint is ${fingerprint}.`);
  }
  return pem;
}

function write(folder: string, name: string, text: string) {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), text);
}

/**
 * The app's network security config: the system's roots and Let's Encrypt's, and cleartext only
 * in the debug build types.
 *
 * The web view checks a portal's certificate with the app's default trust manager, and from
 * Android 7.0 on that trust manager applies this config. Chromium: the web view turns the Chrome
 * Root Store off (android_webview `AwContentBrowserClient::OnNetworkServiceCreated`,
 * `SetUseChromeRootStore(false)`), so `CertVerifyProcAndroid` asks
 * `AndroidNetworkLibrary.verifyServerCertificates`, which goes to
 * `X509Util.verifyServerCertificates`; its trust manager is
 * `TrustManagerFactory.getInstance(getDefaultAlgorithm())` with no key store
 * (`X509Util.createTrustManager`), checked with the portal's host. Android installs this config
 * behind that factory in every app process (AOSP `ActivityThread.handleBindApplication`,
 * `NetworkSecurityConfigProvider.install`).
 *
 * With a config, Android 7.0 and later ignore the manifest's `usesCleartextTraffic` (AOSP
 * `ManifestConfigSource` reads it only when there is none), so each build type's config says
 * whether cleartext is allowed. The web view asks the same policy for an app that targets API 26
 * or later (android_webview `AwBrowserContext`, `check_clear_text_permitted`).
 */
export const withNetworkSecurityConfig: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:networkSecurityConfig'] =
      `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = join(mod.modRequest.platformProjectRoot, 'app/src');
      for (const root of EXTRA_ROOTS) {
        write(
          join(src, 'main/res/raw'),
          `${root.resource}.pem`,
          readRoot(mod.modRequest.projectRoot, root),
        );
      }
      write(
        join(src, 'main/res/xml'),
        `${NETWORK_SECURITY_CONFIG}.xml`,
        configXml(false, 'Release: https only, to the system roots and ISRG Root X1 and X2.'),
      );
      for (const buildType of DEBUG_BUILD_TYPES) {
        write(
          join(src, buildType, 'res/xml'),
          `${NETWORK_SECURITY_CONFIG}.xml`,
          configXml(true, `${buildType}: plain http too, for the dev server and the demo portal.`),
        );
      }
      return mod;
    },
  ]);
};

export default withNetworkSecurityConfig;
