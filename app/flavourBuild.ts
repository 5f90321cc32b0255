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
  /** A build for the school's users (a store build): placeholder settings are refused. */
  forUsers: boolean;
}

/** Everything flavour-specific that the build derives from its settings. */
export interface FlavourBuild {
  config: PortalConfig;
  applicationId: string;
  entryUrl: string;
  /** Settings still at a placeholder value, each with what to set; fine for trying the app. */
  placeholders: string[];
}

/** A setting that would make a broken or unsafe app. */
export class BuildSettingError extends Error {}

// Android: at least two segments, each a letter then letters, digits or underscores.
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// Names reserved for examples (RFC 2606): the .example top-level domain, example.com/.net/.org.
const EXAMPLE_HOST = /(^|\.)(example|example\.(com|net|org))\.?$/i;
const EXAMPLE_ID_BASE = /^((com|net|org)\.example|example)(\.|$)/i;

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

  const placeholders: string[] = [];
  if (EXAMPLE_HOST.test(parsed.hostname)) {
    placeholders.push(
      `the portal address ${JSON.stringify(parsed.hostname)} is a placeholder: set ` +
        "EXPO_PUBLIC_PORTAL_BASE_URL to the school's portal",
    );
  }
  if (EXAMPLE_ID_BASE.test(settings.applicationIdBase)) {
    placeholders.push(
      `the application id base ${JSON.stringify(settings.applicationIdBase)} is a placeholder: ` +
        "set PORTAL_APPLICATION_ID_BASE to the school's reverse domain",
    );
  }
  if (settings.forUsers && placeholders.length > 0) {
    throw new BuildSettingError(
      `A build for users cannot ship placeholders: ${placeholders.join('; ')}.`,
    );
  }
  return { config, applicationId, entryUrl: entry, placeholders };
}
