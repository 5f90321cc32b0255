import { URL } from 'whatwg-url-minimum';

import { type BuildOnlySettings, BuildSettingError, WHERE_TO_CHANGE } from './buildSettings';
import { namesPortalType, PORTAL_TYPE_NAMES, PortalConfig } from './portalConfig';
import { initialUrl, parsedInitialUrl, portalBase } from './portalIdentity';
import { DEFAULT_PORTAL_TYPE } from './settings';

/** What a build of one flavour is given. */
export interface BuildSettings extends BuildOnlySettings {
  /** The flavour as the build names it; undefined when it names none (the default flavour). */
  portalType: string | undefined;
  portalBaseUrl: string;
}

/** Everything flavour-specific that the build derives from its settings. */
export interface FlavourBuild {
  config: PortalConfig;
  applicationId: string;
  entryUrl: string;
  /** Settings that are fine for trying the app but not for its users, each with what to set. */
  warnings: string[];
}

// Names reserved for examples (RFC 2606): the .example top-level domain, example.com/.net/.org.
const EXAMPLE_HOST = /(^|\.)(example|example\.(com|net|org))\.?$/i;
const EXAMPLE_ID_BASE = /^((com|net|org)\.example|example)(\.|$)/i;
const LOGIN_PAGES = [PortalConfig.parent, PortalConfig.student, PortalConfig.employee].map(
  (config) => config.loginPath,
);

export function planFlavourBuild(settings: BuildSettings): FlavourBuild {
  const config = PortalConfig.fromType(settings.portalType ?? DEFAULT_PORTAL_TYPE);
  checkPortalBaseUrl(config, settings);
  const applicationId = `${settings.applicationIdBase}.${config.type}`;
  const idFault = applicationIdFault(settings.applicationIdBase);
  if (idFault !== undefined) {
    throw new BuildSettingError(
      `PORTAL_APPLICATION_ID_BASE ${JSON.stringify(settings.applicationIdBase)} does not give ` +
        `an Android application id: ${idFault}. ${WHERE_TO_CHANGE}`,
    );
  }

  const warnings: string[] = [];
  if (settings.portalType !== undefined && !namesPortalType(settings.portalType)) {
    warnings.push(
      `EXPO_PUBLIC_PORTAL_TYPE ${JSON.stringify(settings.portalType)} is none of ` +
        `${PORTAL_TYPE_NAMES.join(', ')}, so this is the student app`,
    );
  }
  const host = new URL(portalBase(settings.portalBaseUrl)).hostname;
  if (EXAMPLE_HOST.test(host)) {
    warnings.push(
      `the portal address ${JSON.stringify(host)} is a placeholder: set ` +
        "EXPO_PUBLIC_PORTAL_BASE_URL to the school's portal",
    );
  }
  if (EXAMPLE_ID_BASE.test(settings.applicationIdBase)) {
    warnings.push(
      `the application id base ${JSON.stringify(settings.applicationIdBase)} is a placeholder: ` +
        "set PORTAL_APPLICATION_ID_BASE to the school's reverse domain",
    );
  }
  if (settings.forUsers) {
    // The default flavour is for trying the app: a build for users says which app it is.
    const unfit =
      settings.portalType === undefined
        ? [
            'EXPO_PUBLIC_PORTAL_TYPE is not set: set it to parent, student or employee ' +
              "(in eas.json, build one flavour's profile)",
            ...warnings,
          ]
        : warnings;
    if (unfit.length > 0) {
      throw new BuildSettingError(
        `A build for users cannot ship these settings: ${unfit.join('; ')}. ${WHERE_TO_CHANGE}`,
      );
    }
  }
  return { config, applicationId, entryUrl: initialUrl(config, settings.portalBaseUrl), warnings };
}

/** Refuses a base URL that would open another page than the flavour's login page. */
function checkPortalBaseUrl(config: PortalConfig, settings: BuildSettings) {
  function refuse(fault: string): never {
    throw new BuildSettingError(
      `EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(settings.portalBaseUrl)} ${fault}. ` +
        WHERE_TO_CHANGE,
    );
  }
  const entry = parsedInitialUrl(config, settings.portalBaseUrl);
  if (entry === null) {
    refuse(
      'does not give an absolute URL: the app would open ' +
        JSON.stringify(initialUrl(config, settings.portalBaseUrl)),
    );
  }
  if (settings.kind === 'release' && entry.protocol !== 'https:') {
    refuse('is not https: a release build talks to the portal over https only');
  }
  if (entry.protocol !== 'https:' && entry.protocol !== 'http:') {
    refuse('is neither https nor http (development builds allow plain http as well)');
  }
  const text = portalBase(settings.portalBaseUrl);
  let base: URL;
  try {
    base = new URL(text);
  } catch {
    // The entry URL parses all the same: its login page became the host.
    refuse(`has no host: the app would open ${entry.href}`);
  }
  const extra = /[?#].*/.exec(text)?.[0];
  if (extra !== undefined) {
    refuse(
      `has a ${extra.startsWith('?') ? 'query' : 'fragment'} (${JSON.stringify(extra)}): the ` +
        'login page would end up inside it, and the app would open another page',
    );
  }
  const last = base.pathname.split('/').pop() ?? '';
  if (LOGIN_PAGES.includes(last.toLowerCase())) {
    const folder = text.endsWith(last) ? text.slice(0, -last.length).replace(/\/+$/, '') : '';
    refuse(
      `ends in the login page ${JSON.stringify(last)}, which the app adds itself: set the ` +
        `folder that holds it${folder && `, ${JSON.stringify(folder)}`}`,
    );
  }
}

/** What keeps a base from giving Android application ids, or undefined when nothing does. */
function applicationIdFault(base: string): string | undefined {
  for (const part of base.split('.')) {
    if (part === '') return 'it has an empty part (two dots in a row, or a dot at one end)';
    if (!/^[a-zA-Z]/.test(part)) {
      return `its part ${JSON.stringify(part)} starts with ${JSON.stringify(part[0])}, and each part starts with a letter`;
    }
    const wrong = /[^a-zA-Z0-9_]/.exec(part)?.[0];
    if (wrong === '-') {
      return `its part ${JSON.stringify(part)} has a "-": use "_" instead (${JSON.stringify(base.replaceAll('-', '_'))})`;
    }
    if (wrong !== undefined) {
      return `its part ${JSON.stringify(part)} has ${JSON.stringify(wrong)}: use only letters, digits and "_"`;
    }
  }
  return undefined;
}
