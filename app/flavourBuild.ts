import { PortalConfig } from './portalConfig';
import { initialUrl, parsedInitialUrl } from './portalIdentity';

/** What a build of one flavour is given. */
export interface BuildSettings {
  portalType: string;
  portalBaseUrl: string;
  /** Reverse-domain prefix of the Android application ids; the flavour's type is appended. */
  applicationIdBase: string;
  /** Development builds may use a plain-http portal (a local demo server); release builds not. */
  kind: 'development' | 'release';
}

/** Everything flavour-specific that the build derives from its settings. */
export interface FlavourBuild {
  config: PortalConfig;
  applicationId: string;
  entryUrl: string;
}

/** A setting that would make a broken or unsafe app. */
export class BuildSettingError extends Error {}

// Android: at least two segments, each a letter then letters, digits or underscores.
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export function planFlavourBuild(settings: BuildSettings): FlavourBuild {
  const config = PortalConfig.fromType(settings.portalType);
  const entry = initialUrl(config, settings.portalBaseUrl);
  const parsed = parsedInitialUrl(config, settings.portalBaseUrl);
  if (parsed === null) {
    throw new BuildSettingError(
      `EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(settings.portalBaseUrl)} does not give an ` +
        `absolute URL: the app would open ${JSON.stringify(entry)}.`,
    );
  }
  if (settings.kind === 'release' && parsed.protocol !== 'https:') {
    throw new BuildSettingError(
      `EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(settings.portalBaseUrl)} is not https; ` +
        'a release build talks to the portal over https only.',
    );
  }
  const applicationId = `${settings.applicationIdBase}.${config.type}`;
  if (!APPLICATION_ID.test(applicationId)) {
    throw new BuildSettingError(
      `PORTAL_APPLICATION_ID_BASE ${JSON.stringify(settings.applicationIdBase)} does not give ` +
        `an Android application id: ${JSON.stringify(applicationId)}.`,
    );
  }
  return { config, applicationId, entryUrl: entry };
}
