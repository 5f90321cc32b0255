import { URL as NodeURL } from 'node:url';
import { URL } from 'whatwg-url-minimum';

import { type BuildOnlySettings, BuildSettingError, examineBuildSettings } from './buildSettings';
import { namesPortalType, PORTAL_TYPE_NAMES, PortalConfig, trimSettingSpace } from './portalConfig';
import { initialUrl, parsedInitialUrl, portalBase } from './entryUrlAndUserAgent';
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
  /** The entry URL, as the app loads it and the web view requests it. */
  initialUrl: string;
  /** Settings that are fine for trying the app but not for its users, each with what to set. */
  warnings: string[];
}

// Names reserved for examples (RFC 2606): the .example top-level domain, example.com/.net/.org;
// and the examples that earlier copies of this project gave, which a school may have copied.
const EXAMPLE_HOST = /(^|\.)(example|example\.(com|net|org))\.?$|^portal\.school\.org\.?$/i;
const EXAMPLE_ID_BASE = /^((com|net|org)\.example|example)(\.|$)|^org\.school\.vesk$/i;
// A page on the server rather than its folder: the app adds the login page to the base.
const PAGE = /\.(php\d?|phtml|s?html?|xhtml|aspx?|jspx?|cfm|cgi)$/i;
// What a URL holds before its host: a user name, and a password after a ":". Up to the last "@",
// since a password may hold any character, and with any slashes, since the parser takes
// "https:\\", "https:/" and "https:" alike.
const CREDENTIALS = /^(\s*(?:[A-Za-z][A-Za-z0-9+.-]*:)?[/\\]*)[^]*@/;
const LOGIN_PAGES = [PortalConfig.parent, PortalConfig.student, PortalConfig.employee].map(
  (config) => config.loginPath,
);

/**
 * The build's own settings and the flavour's plan, from the environment and the app's two
 * settings; every fault of either is refused at once.
 */
export function planBuild(
  env: Record<string, string | undefined>,
  app: { portalType: string | undefined; portalBaseUrl: string },
): { settings: BuildOnlySettings; build: FlavourBuild } {
  const { settings, faults, warnings } = examineBuildSettings(env);
  const { build, faults: flavourFaults } = examineFlavourBuild({ ...settings, ...app });
  const all = [...faults, ...flavourFaults];
  if (all.length > 0) throw new BuildSettingError(all);
  return { settings, build: { ...build, warnings: [...warnings, ...build.warnings] } };
}

export function planFlavourBuild(settings: BuildSettings): FlavourBuild {
  const { build, faults } = examineFlavourBuild(settings);
  if (faults.length > 0) throw new BuildSettingError(faults);
  return build;
}

/** The flavour that a build of this portal type builds; none named is the default flavour. */
export function flavourOf(portalType: string | undefined): PortalConfig {
  return PortalConfig.fromType(portalType ?? DEFAULT_PORTAL_TYPE);
}

/** The flavour's Android application id. */
export function applicationIdOf(applicationIdBase: string, config: PortalConfig): string {
  return `${applicationIdBase}.${config.type}`;
}

function examineFlavourBuild(settings: BuildSettings): { build: FlavourBuild; faults: string[] } {
  const config = flavourOf(settings.portalType);
  const faults: string[] = [];
  const base = checkPortalBaseUrl(config, settings);
  if (typeof base === 'string') faults.push(base);
  else if (base.fault !== undefined) faults.push(base.fault);
  const applicationId = applicationIdOf(settings.applicationIdBase, config);
  const idFault = applicationIdFault(settings.applicationIdBase, applicationId);
  if (idFault !== undefined) {
    faults.push(
      `PORTAL_APPLICATION_ID_BASE ${JSON.stringify(settings.applicationIdBase)} does not give ` +
        `an Android application id: ${idFault}`,
    );
  }
  const idParts = settings.applicationIdBase.split('.');
  const lastPart = idParts.at(-1)!;
  if (idFault === undefined && idParts.length > 1 && lastPart.toLowerCase() === config.type) {
    faults.push(
      `PORTAL_APPLICATION_ID_BASE ${JSON.stringify(settings.applicationIdBase)} ends in ` +
        `${JSON.stringify(lastPart)}, which the build adds itself: the app would be ` +
        `${JSON.stringify(applicationId)}; set ${JSON.stringify(idParts.slice(0, -1).join('.'))}`,
    );
  }

  const typeNamesNone = settings.portalType !== undefined && !namesPortalType(settings.portalType);
  const placeholderHost =
    typeof base === 'string' || !EXAMPLE_HOST.test(base.hostname) ? undefined : base.hostname;
  const placeholderIdBase = EXAMPLE_ID_BASE.test(settings.applicationIdBase);
  const warnings: string[] = [];
  if (typeNamesNone) {
    warnings.push(
      `EXPO_PUBLIC_PORTAL_TYPE ${JSON.stringify(settings.portalType)} is none of ` +
        `${PORTAL_TYPE_NAMES.join(', ')}, so this is the student app`,
    );
  }
  const placeholders = [
    ...(placeholderHost === undefined
      ? []
      : [
          `the portal address ${JSON.stringify(placeholderHost)} is a placeholder: set ` +
            "EXPO_PUBLIC_PORTAL_BASE_URL to the school's portal",
        ]),
    ...(placeholderIdBase
      ? [
          `the application id base ${JSON.stringify(settings.applicationIdBase)} is a ` +
            "placeholder: set PORTAL_APPLICATION_ID_BASE to the school's reverse domain",
        ]
      : []),
  ];
  warnings.push(...placeholders);
  if (idFault === undefined) warnings.push(...idBaseDoubts(settings.applicationIdBase, config));
  if (settings.kind === 'development' && opensPlainHttp(base)) {
    // The release variant's rule is in plugins/withNetworkSecurityConfig.ts.
    warnings.push(
      'the portal address is plain http, which only a debug build opens (npm run android, ' +
        'npx expo run:android): a release variant (--variant release, gradlew bundleRelease) ' +
        'allows no plain http, whatever PORTAL_BUILD says',
    );
  }
  if (settings.forUsers) {
    // The default flavour is for trying the app: a build for users says which app it is.
    const unfit = [
      ...(settings.portalType === undefined
        ? [
            'EXPO_PUBLIC_PORTAL_TYPE is not set: set it to parent, student or employee ' +
              "(in eas.json, build one flavour's profile)",
          ]
        : []),
      ...(typeNamesNone
        ? [
            `EXPO_PUBLIC_PORTAL_TYPE ${JSON.stringify(settings.portalType)} is none of ` +
              `${PORTAL_TYPE_NAMES.join(', ')}: set it to ${typeFix(settings.portalType!)}`,
          ]
        : []),
      ...placeholders,
    ];
    if (unfit.length > 0) {
      faults.push(`A build for users cannot ship these settings: ${unfit.join('; ')}`);
    }
  }
  const opens =
    typeof base === 'string' ? initialUrl(config, settings.portalBaseUrl) : base.initialUrl;
  return { build: { config, applicationId, initialUrl: opens, warnings }, faults };
}

/** The type a mistyped one means ("students" is "student"), or the three to choose from. */
function typeFix(portalType: string): string {
  const given = trimSettingSpace(portalType).toLowerCase();
  const meant = PORTAL_TYPE_NAMES.find(
    (name) => given.length >= 3 && (given.startsWith(name) || name.startsWith(given)),
  );
  return meant === undefined ? 'parent, student or employee' : JSON.stringify(meant);
}

/**
 * The base URL's host and the entry URL as the web view requests them, or why the base would
 * open another page than the flavour's login page, or one that the app would not know.
 */
function checkPortalBaseUrl(
  config: PortalConfig,
  settings: BuildSettings,
): { hostname: string; initialUrl: string; fault?: string } | string {
  // A refusal does not print a password either.
  const shown = (text: string) => text.replace(CREDENTIALS, '$1…@');
  const refuse = (fault: string) =>
    `EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(shown(settings.portalBaseUrl))} ${fault}`;
  const parsed = parsedInitialUrl(config, settings.portalBaseUrl);
  if (parsed === null) {
    return refuse(
      'does not give an absolute URL: the app would open ' +
        JSON.stringify(shown(initialUrl(config, settings.portalBaseUrl))),
    );
  }
  const shipped =
    "the address is inlined into the app's code, which every phone that installs the app holds " +
    'and anyone can read; remove the part up to "@" (users sign in on the login page)';
  if (parsed.username !== '' || parsed.password !== '') {
    return refuse(
      `has a user name${parsed.password === '' ? '' : ' and a password'} in it: ${shipped}`,
    );
  }
  // "https://itadmin/pass@host" parses with the host "itadmin"; a portal's folder has no "@".
  if (settings.portalBaseUrl.includes('@')) {
    return refuse(
      'has an "@" after its host, which a user name and password with a "/", "?" or "#" in ' +
        `them end early: ${shipped}`,
    );
  }
  if (settings.kind === 'release' && parsed.protocol !== 'https:') {
    return refuse(
      'is not https: a release build talks to the portal over https only' +
        (settings.forUsers
          ? ''
          : ' (for a portal on this machine or a test server, set PORTAL_BUILD=development, ' +
            'which allows plain http)'),
    );
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return refuse('is neither https nor http (development builds allow plain http as well)');
  }
  const text = portalBase(settings.portalBaseUrl);
  let base: URL;
  try {
    base = new URL(text);
  } catch {
    // The entry URL parses all the same: its login page became the host.
    return refuse(`has no host: the app would open ${parsed.href}`);
  }
  const extra = /[?#].*/.exec(text)?.[0];
  if (extra !== undefined) {
    return refuse(
      `has a ${extra.startsWith('?') ? 'query' : 'fragment'} (${JSON.stringify(extra)}): the ` +
        'login page would end up inside it, and the app would open another page',
    );
  }
  const last = base.pathname.split('/').pop() ?? '';
  const folder = text.endsWith(last) ? text.slice(0, -last.length).replace(/\/+$/, '') : '';
  const setFolder = `set the folder that holds it${folder && `, ${JSON.stringify(folder)}`}`;
  if (LOGIN_PAGES.includes(last.toLowerCase())) {
    return refuse(
      `ends in the login page ${JSON.stringify(last)}, which the app adds itself: ${setFolder}`,
    );
  }
  if (PAGE.test(last)) {
    return refuse(
      `ends in the page ${JSON.stringify(last)}, and the app adds the login page itself: ${setFolder}`,
    );
  }
  const host = webViewHost(parsed, text);
  return {
    hostname: host.hostname,
    initialUrl: parsed.href,
    ...(host.fault !== undefined && { fault: refuse(host.fault) }),
  };
}

/**
 * The base URL's host as the web view gives it, and why the app could not compare it, if so.
 * The web view (Chromium) gives an international host in its ASCII form (UTS #46, then punycode)
 * in every address and origin it reports, and the app knows the portal's pages by their origin;
 * but the app's own parser (whatwg-url-minimum, "without unicode handling") keeps the host as
 * written. So the base is refused, with its ASCII form, which Node's WHATWG URL gives as Chromium
 * does: it costs the bundle nothing, and every web view reads that form alike.
 */
function webViewHost(parsed: URL, written: string): { hostname: string; fault?: string } {
  if (/^[\x21-\x7e]*$/.test(parsed.hostname)) return { hostname: parsed.hostname };
  const host = JSON.stringify(parsed.hostname);
  let ascii: NodeURL;
  try {
    // UTS #46 maps "ẞ" to "ß" since Unicode 15.1, as Chromium does; Node's tables still to "ss".
    ascii = new NodeURL(written.replaceAll('ẞ', 'ß'));
  } catch {
    return {
      hostname: parsed.hostname,
      fault: `has the host ${host}, which is no domain name that the web view opens: check how it is written`,
    };
  }
  // The base as written, with the web view's host in place of its own.
  const authority = /^[a-z][a-z\d+.-]*:[/\\]{2}[^/\\]*/i.exec(written)?.[0];
  const fix =
    authority === undefined
      ? ascii.href.replace(/\/$/, '')
      : `${ascii.protocol}//${ascii.host}${written.slice(authority.length)}`;
  return {
    hostname: ascii.hostname,
    fault:
      `has the host ${host}, which the web view writes ${JSON.stringify(ascii.hostname)} (its ` +
      "ASCII form) in the addresses it reports: the app would not know the portal's pages by " +
      `them, and files, print and the check for an old web view would be off; set ${JSON.stringify(fix)}`,
  };
}

function opensPlainHttp(base: { initialUrl: string } | string): boolean {
  return typeof base !== 'string' && base.initialUrl.startsWith('http:');
}

// Words that cannot name a package in the code that prebuild writes (MainActivity.kt and
// MainApplication.kt) and Gradle generates (BuildConfig.java). Kotlin's soft and modifier keywords
// (data, open, value) can.
const KOTLIN_KEYWORDS = new Set(
  'as break class continue do else for fun if in interface is object package return super this throw try typealias typeof val var when while'.split(
    ' ',
  ),
);
const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while'.split(
    ' ',
  ),
);
const LITERALS = new Set(['true', 'false', 'null']);

function keywordOf(part: string): string | undefined {
  if (LITERALS.has(part)) return 'a literal of Kotlin and of Java';
  const kotlin = KOTLIN_KEYWORDS.has(part);
  const java = JAVA_KEYWORDS.has(part);
  if (kotlin && java) return 'a keyword of Kotlin and of Java';
  if (kotlin) return 'a keyword of Kotlin';
  if (java) return 'a keyword of Java';
  return undefined;
}

// Top-level domains that a school's reverse domain starts with, besides the two-letter ones.
const TOP_LEVEL = /^([a-z]{2}|com|org|net|edu|gov|mil|int|info|biz|school|academy|education)$/i;

/** An id base that is likely not what was meant, with what was: said below the summary line. */
function idBaseDoubts(base: string, config: PortalConfig): string[] {
  const parts = base.split('.');
  const last = parts.at(-1)!;
  const said = `the application id base ${JSON.stringify(base)}`;
  const doubts: string[] = [];
  if (parts.length > 1 && last.toLowerCase() !== config.type && namesPortalType(last)) {
    doubts.push(
      `${said} ends in ${JSON.stringify(last)}, a flavour's name: this app is ` +
        `${JSON.stringify(`${base}.${config.type}`)}; the base is the school's reverse domain ` +
        `alone, such as ${JSON.stringify(parts.slice(0, -1).join('.'))}`,
    );
  }
  if (parts.length > 1 && TOP_LEVEL.test(last) && !TOP_LEVEL.test(parts[0])) {
    doubts.push(
      `${said} reads as a domain written forwards: the base is the domain reversed, ` +
        JSON.stringify([...parts].reverse().join('.')),
    );
  }
  if (base !== base.toLowerCase()) {
    doubts.push(
      `${said} has capitals, and Android application ids are written in lower case: ` +
        `${JSON.stringify(base.toLowerCase())} (an id cannot change once the app is published)`,
    );
  }
  return doubts;
}

/** What keeps a base from giving Android application ids, or undefined when nothing does. */
function applicationIdFault(base: string, applicationId: string): string | undefined {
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
    const keyword = keywordOf(part);
    if (keyword !== undefined) {
      return (
        `its part ${JSON.stringify(part)} is ${keyword}, and the app's code is in the package ` +
        `of that name (${JSON.stringify(`package ${applicationId}`)} in MainActivity.kt)`
      );
    }
  }
  return undefined;
}
