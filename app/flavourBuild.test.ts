import { URL as NodeURL } from 'node:url';
import { URL } from 'whatwg-url-minimum';

import { BuildSettingError, WHERE_TO_CHANGE } from './buildSettings';
import { parsedInitialUrl } from './entryUrlAndUserAgent';
import { type BuildSettings, planBuild, planFlavourBuild } from './flavourBuild';
import { PortalConfig } from './portalConfig';

const SETTINGS: BuildSettings = {
  portalType: 'parent',
  portalBaseUrl: 'https://portal.tarnwell.sch.uk/sites/tarnwell/',
  applicationIdBase: 'uk.sch.tarnwell',
  kind: 'release',
  forUsers: true,
  fromEasProfile: true,
  versionCode: undefined,
};

describe('planFlavourBuild', () => {
  it.each([
    ['parent', PortalConfig.parent, 'uk.sch.tarnwell.parent', 'student-parent-login.php'],
    ['student', PortalConfig.student, 'uk.sch.tarnwell.student', 'student-parent-login.php'],
    ['Faculty', PortalConfig.employee, 'uk.sch.tarnwell.employee', 'employee-login.php'],
  ])('derives the %s flavour', (portalType, config, applicationId, page) => {
    expect(planFlavourBuild({ ...SETTINGS, portalType })).toEqual({
      config,
      applicationId,
      initialUrl: `https://portal.tarnwell.sch.uk/sites/tarnwell/${page}?source=android_apk&app=${config.type}`,
      warnings: [],
    });
  });

  it.each([
    ['an empty base', ''],
    ['a base without a scheme', 'portal.school.example/sites/tarnwell'],
    ['a port that is not a number', 'https://portal.tarnwell.sch.uk:443x/sites/tarnwell'],
    ['a broken IPv6 host', 'https://[::1/sites/tarnwell'],
  ])('refuses %s, naming the setting and the value', (_, portalBaseUrl) => {
    const plan = () =>
      planFlavourBuild({ ...SETTINGS, kind: 'development', forUsers: false, portalBaseUrl });
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(`EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(portalBaseUrl)}`);
  });

  it('lets only development builds use plain http', () => {
    const http = { ...SETTINGS, portalBaseUrl: 'http://10.0.2.2:8080/sites/tarnwell' };
    expect(() => planFlavourBuild(http)).toThrow(/is not https/);
    expect(planFlavourBuild({ ...http, kind: 'development', forUsers: false }).initialUrl).toBe(
      'http://10.0.2.2:8080/sites/tarnwell/student-parent-login.php?source=android_apk&app=parent',
    );
  });

  it.each(['', 'org..vesk', 'org.school.', 'org.1school.vesk', 'org.school-name.vesk'])(
    'refuses the application id base %j',
    (applicationIdBase) => {
      expect(() => planFlavourBuild({ ...SETTINGS, applicationIdBase })).toThrow(
        /PORTAL_APPLICATION_ID_BASE/,
      );
    },
  );
});

describe('planFlavourBuild with placeholder settings', () => {
  const PLACEHOLDERS: BuildSettings = {
    ...SETTINGS,
    portalBaseUrl: 'https://portal.vesk.example/sites/tarnwell',
    applicationIdBase: 'org.example.vesk',
  };

  it('refuses both placeholders in a build for users, naming the settings', () => {
    const plan = () => planFlavourBuild(PLACEHOLDERS);
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(/EXPO_PUBLIC_PORTAL_BASE_URL.*PORTAL_APPLICATION_ID_BASE/);
  });

  it.each<[string, Partial<BuildSettings>, RegExp]>([
    ['a .example host', { applicationIdBase: 'uk.sch.tarnwell' }, /portal address/],
    [
      'example.com',
      { portalBaseUrl: 'https://example.com/x', applicationIdBase: 'ch.school' },
      /portal address/,
    ],
    ['an org.example id base', { portalBaseUrl: 'https://portal.tarnwell.sch.uk/x' }, /id base/],
    [
      'a com.example id base',
      { portalBaseUrl: 'https://portal.tarnwell.sch.uk/x', applicationIdBase: 'com.example' },
      /id base/,
    ],
  ])('refuses %s in a build for users', (_, change, message) => {
    expect(() => planFlavourBuild({ ...PLACEHOLDERS, ...change })).toThrow(message);
  });

  it('only lists them for any other build, so that the defaults still run', () => {
    const plan = planFlavourBuild({ ...PLACEHOLDERS, forUsers: false });
    expect(plan.warnings).toEqual([
      expect.stringMatching(/^the portal address "portal\.vesk\.example" is a placeholder/),
      expect.stringMatching(/^the application id base "org\.example\.vesk" is a placeholder/),
    ]);
  });

  it.each([
    'https://portal.examples.org/x',
    'https://example.school.org/x',
    'https://myexample.com/x',
  ])('takes %s for a real address', (portalBaseUrl) => {
    expect(planFlavourBuild({ ...SETTINGS, portalBaseUrl }).warnings).toEqual([]);
  });
});

describe('planFlavourBuild refusals', () => {
  const DEVELOPMENT: BuildSettings = { ...SETTINGS, kind: 'development', forUsers: false };
  const BASE = 'https://portal.tarnwell.sch.uk/sites/tarnwell';

  // Each refusal as its message says it; every message ends with where settings come from.
  it.each<[string, Partial<BuildSettings>, string]>([
    [
      'a base URL without a host',
      { portalBaseUrl: 'https://' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "https://" has no host: the app would open ' +
        'https://student-parent-login.php/?source=android_apk&app=parent.',
    ],
    [
      'a base URL with a query',
      { portalBaseUrl: `${BASE}?x=1` },
      `EXPO_PUBLIC_PORTAL_BASE_URL "${BASE}?x=1" has a query ("?x=1"): the login page would ` +
        'end up inside it, and the app would open another page.',
    ],
    [
      'a base URL with an empty query',
      { portalBaseUrl: `${BASE}?` },
      `EXPO_PUBLIC_PORTAL_BASE_URL "${BASE}?" has a query ("?"): the login page would end up ` +
        'inside it, and the app would open another page.',
    ],
    [
      'a base URL with a fragment',
      { portalBaseUrl: `${BASE}#x` },
      `EXPO_PUBLIC_PORTAL_BASE_URL "${BASE}#x" has a fragment ("#x"): the login page would ` +
        'end up inside it, and the app would open another page.',
    ],
    [
      "a base URL that ends in the flavour's login page",
      { portalBaseUrl: `${BASE}/student-parent-login.php` },
      `EXPO_PUBLIC_PORTAL_BASE_URL "${BASE}/student-parent-login.php" ends in the login page ` +
        `"student-parent-login.php", which the app adds itself: set the folder that holds it, "${BASE}".`,
    ],
    [
      "a base URL that ends in another flavour's login page, in capitals and with a slash",
      { portalBaseUrl: `${BASE}/Employee-Login.PHP/` },
      `EXPO_PUBLIC_PORTAL_BASE_URL "${BASE}/Employee-Login.PHP/" ends in the login page ` +
        `"Employee-Login.PHP", which the app adds itself: set the folder that holds it, "${BASE}".`,
    ],
    [
      'plain http in a release build on this machine, naming the development build',
      { portalBaseUrl: 'http://portal.tarnwell.sch.uk/sites/tarnwell', forUsers: false },
      'EXPO_PUBLIC_PORTAL_BASE_URL "http://portal.tarnwell.sch.uk/sites/tarnwell" is not https: a ' +
        'release build talks to the portal over https only (for a portal on this machine or a ' +
        'test server, set PORTAL_BUILD=development, which allows plain http).',
    ],
    [
      'plain http in a build for users, which no development build may be',
      { portalBaseUrl: 'http://portal.tarnwell.sch.uk/sites/tarnwell' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "http://portal.tarnwell.sch.uk/sites/tarnwell" is not https: a ' +
        'release build talks to the portal over https only.',
    ],
    [
      'javascript: in a development build',
      { ...DEVELOPMENT, portalBaseUrl: 'javascript:alert(1)' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "javascript:alert(1)" is neither https nor http (development ' +
        'builds allow plain http as well).',
    ],
    [
      'file: in a development build',
      { ...DEVELOPMENT, portalBaseUrl: 'file:///sdcard/portal' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "file:///sdcard/portal" is neither https nor http ' +
        '(development builds allow plain http as well).',
    ],
    [
      'ftp: in a development build',
      { ...DEVELOPMENT, portalBaseUrl: 'ftp://portal.tarnwell.sch.uk/sites/tarnwell' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "ftp://portal.tarnwell.sch.uk/sites/tarnwell" is neither https ' +
        'nor http (development builds allow plain http as well).',
    ],
    [
      'a hyphen in the application id base',
      { applicationIdBase: 'org.school-name.vesk' },
      'PORTAL_APPLICATION_ID_BASE "org.school-name.vesk" does not give an Android application ' +
        'id: its part "school-name" has a "-": use "_" instead ("org.school_name.vesk").',
    ],
    [
      'an application id part that starts with a digit',
      { applicationIdBase: 'org.1school.vesk' },
      'PORTAL_APPLICATION_ID_BASE "org.1school.vesk" does not give an Android application id: ' +
        'its part "1school" starts with "1", and each part starts with a letter.',
    ],
    [
      'a space in the application id base',
      { applicationIdBase: 'org.school vesk' },
      'PORTAL_APPLICATION_ID_BASE "org.school vesk" does not give an Android application id: ' +
        'its part "school vesk" has " ": use only letters, digits and "_".',
    ],
    [
      'an empty application id part',
      { applicationIdBase: 'org..vesk' },
      'PORTAL_APPLICATION_ID_BASE "org..vesk" does not give an Android application id: it has ' +
        'an empty part (two dots in a row, or a dot at one end).',
    ],
    // The address is inlined into every phone's copy of the app, and a refusal prints no password.
    [
      'a user name and password in the base URL',
      { portalBaseUrl: 'https://itadmin:Secr3t!@portal.tarnwell.sch.uk/sites/tarnwell' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "https://…@portal.tarnwell.sch.uk/sites/tarnwell" has a user ' +
        "name and a password in it: the address is inlined into the app's code, which every " +
        'phone that installs the app holds and anyone can read; remove the part up to "@" ' +
        '(users sign in on the login page).',
    ],
    [
      'a user name alone, before plain http in a development build',
      { ...DEVELOPMENT, portalBaseUrl: 'http://itadmin@10.0.2.2:8080/sites/tarnwell' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "http://…@10.0.2.2:8080/sites/tarnwell" has a user name in ' +
        "it: the address is inlined into the app's code, which every phone that installs the " +
        'app holds and anyone can read; remove the part up to "@" (users sign in on the login page).',
    ],
    [
      'a password with a "/" after a user name: the parser takes the user name for the host',
      { portalBaseUrl: 'https://itadmin/Secr3t@portal.tarnwell.sch.uk/sites/tarnwell' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "https://…@portal.tarnwell.sch.uk/sites/tarnwell" has an "@" ' +
        'after its host, which a user name and password with a "/", "?" or "#" in them end ' +
        "early: the address is inlined into the app's code, which every phone that installs the " +
        'app holds and anyone can read; remove the part up to "@" (users sign in on the login page).',
    ],
    [
      'a base URL that does not parse, without printing its password',
      { portalBaseUrl: 'https://itadmin:Secr3t!@portal.tarnwell.sch.uk:443x/sites/tarnwell' },
      'EXPO_PUBLIC_PORTAL_BASE_URL "https://…@portal.tarnwell.sch.uk:443x/sites/tarnwell" does ' +
        'not give an absolute URL: the app would open "https://…@portal.tarnwell.sch.uk:443x/' +
        'sites/tarnwell/student-parent-login.php?source=android_apk&app=parent".',
    ],
    // The fix, not the fallback: a build for users never falls back to the student app.
    ...[
      ['staff', 'parent, student or employee'],
      ['teacher', 'parent, student or employee'],
      ['parents', '"parent"'],
      ['students', '"student"'],
      [' Employees ', '"employee"'],
      ['facult', '"faculty"'],
    ].map(([portalType, fix]): [string, Partial<BuildSettings>, string] => [
      `the portal type ${JSON.stringify(portalType)} in a build for users`,
      { portalType },
      'A build for users cannot ship these settings: EXPO_PUBLIC_PORTAL_TYPE ' +
        `${JSON.stringify(portalType)} is none of parent, student, employee, faculty: set it to ${fix}.`,
    ]),
    [
      'no portal type in a build for users',
      { portalType: undefined },
      'A build for users cannot ship these settings: EXPO_PUBLIC_PORTAL_TYPE is not set: set it ' +
        "to parent, student or employee (in eas.json, build one flavour's profile).",
    ],
  ])('refuses %s', (_, change, message) => {
    const plan = () => planFlavourBuild({ ...SETTINGS, ...change });
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(new Error(`${message} ${WHERE_TO_CHANGE}`));
  });

  // However the address is written, what comes before its last "@" may be a password.
  it.each([
    ['backslashes', 'https:\\\\itadmin:Secr3t@portal.tarnwell.sch.uk/sites/tarnwell'],
    ['one slash', 'https:/itadmin:Secr3t@portal.tarnwell.sch.uk/sites/tarnwell'],
    ['no slash', 'https:itadmin:Secr3t@portal.tarnwell.sch.uk/sites/tarnwell'],
    ['no scheme', '//itadmin:Secr3t@portal.tarnwell.sch.uk/sites/tarnwell'],
    ['a "/" in the password', 'https://itadmin:Secr/3t@portal.tarnwell.sch.uk/sites/tarnwell'],
    ['a "#" in the password', 'https://itadmin:Secr#3t@portal.tarnwell.sch.uk/sites/tarnwell'],
    ['a "\\" in the password', 'https://itadmin:Secr\\3t@portal.tarnwell.sch.uk/sites/tarnwell'],
    ['an "@" in the password', 'https://itadmin:Secr@3t@portal.tarnwell.sch.uk/sites/tarnwell'],
  ])('prints no password written with %s', (_, portalBaseUrl) => {
    for (const settings of [SETTINGS, DEVELOPMENT]) {
      const plan = () => planFlavourBuild({ ...settings, portalBaseUrl });
      expect(plan).toThrow(/^EXPO_PUBLIC_PORTAL_BASE_URL "[^"]*…@portal\.tarnwell\.sch\.uk\/sites/);
      expect(plan).not.toThrow(/itadmin|Secr|3t/);
    }
  });

  it.each(['staff', ' Teacher ', 'parents'])(
    'only warns of the portal type %j in any other build, naming the four types',
    (portalType) => {
      expect(planFlavourBuild({ ...SETTINGS, forUsers: false, portalType })).toMatchObject({
        config: PortalConfig.student,
        warnings: [
          `EXPO_PUBLIC_PORTAL_TYPE ${JSON.stringify(portalType)} is none of parent, student, ` +
            'employee, faculty, so this is the student app',
        ],
      });
    },
  );

  it('builds the parent app when no type is set, for any build but one for users', () => {
    expect(planFlavourBuild({ ...SETTINGS, forUsers: false, portalType: undefined })).toMatchObject(
      { config: PortalConfig.parent, warnings: [] },
    );
  });

  it.each([
    ['http', 'http://10.0.2.2:8080/sites/tarnwell'],
    ['https', 'https://portal.tarnwell.sch.uk/sites/tarnwell'],
    ['a login page that is not the last segment', `${BASE}/student-parent-login.php/x`],
  ])('takes %s in a development build', (_, portalBaseUrl) => {
    expect(() => planFlavourBuild({ ...DEVELOPMENT, portalBaseUrl })).not.toThrow();
  });
});

describe('the portal address as the web view requests it', () => {
  it.each([
    [
      'https://Portal.Tarnwell.SCH.uk/sites/tarnwell/',
      'https://portal.tarnwell.sch.uk/sites/tarnwell',
    ],
    ['https://xn--strae-oqa.school.org/x', 'https://xn--strae-oqa.school.org/x'],
  ])('gives %s as %s', (portalBaseUrl, requested) => {
    expect(planFlavourBuild({ ...SETTINGS, portalBaseUrl }).initialUrl).toBe(
      `${requested}/student-parent-login.php?source=android_apk&app=parent`,
    );
  });

  // The app tells the portal's pages by their origin, which the web view gives in ASCII; its
  // own parser keeps an international host as written. The forms are Chromium's.
  it.each([
    [
      'https://portal.lindenhöf-gym.de/sites/lindenhof',
      'https://portal.xn--lindenhf-gym-bjb.de/sites/lindenhof',
    ],
    [
      ' https://Portal.LINDENHÖF-Gym.de/sites/lindenhof/ ',
      'https://portal.xn--lindenhf-gym-bjb.de/sites/lindenhof',
    ],
    ['https://straße.school.org/x', 'https://xn--strae-oqa.school.org/x'],
    ['https://STRAẞE.school.org/x', 'https://xn--strae-oqa.school.org/x'],
    [
      'https://portäl.schüle.org:8443/sites/tärnwell',
      'https://xn--portl-jra.xn--schle-mva.org:8443/sites/tärnwell',
    ],
    ['https://portal.lindenh%C3%B6f-gym.de', 'https://portal.xn--lindenhf-gym-bjb.de'],
    ['https://ｐｏｒｔａｌ.tarnwell.sch.uk/x', 'https://portal.tarnwell.sch.uk/x'],
  ])('refuses the host of %s, naming %s', (portalBaseUrl, ascii) => {
    const plan = () => planFlavourBuild({ ...SETTINGS, portalBaseUrl });
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(
      `EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(portalBaseUrl)} has the host`,
    );
    expect(plan).toThrow(
      `files, print and the check for an old web view would be off; set ${JSON.stringify(ascii)}.`,
    );
    // What it names is taken, and the app's own parse then gives the web view's origin.
    const fixed = planFlavourBuild({ ...SETTINGS, portalBaseUrl: ascii });
    const app = parsedInitialUrl(PortalConfig.parent, ascii)!;
    expect(fixed.initialUrl).toBe(app.href);
    expect(app.origin).toBe(new NodeURL(app.href).origin);
  });

  it('refuses an international host in a development build too', () => {
    expect(() =>
      planFlavourBuild({
        ...SETTINGS,
        kind: 'development',
        forUsers: false,
        portalBaseUrl: 'http://portal.lindenhöf-gym.de:8080/x',
      }),
    ).toThrow('set "http://portal.xn--lindenhf-gym-bjb.de:8080/x"');
  });

  it.each(['https://portal.a\u200db.de/x', 'https://portal.\u05d0a.de/x'])(
    'refuses %j, whose host the web view cannot open',
    (portalBaseUrl) => {
      expect(() => planFlavourBuild({ ...SETTINGS, portalBaseUrl })).toThrow(
        `EXPO_PUBLIC_PORTAL_BASE_URL ${JSON.stringify(portalBaseUrl)} has the host ` +
          `${JSON.stringify(new URL(portalBaseUrl).hostname)}, which is no domain name that the web view opens`,
      );
    },
  );

  it('names a placeholder host in its ASCII form', () => {
    expect(() =>
      planFlavourBuild({
        ...SETTINGS,
        portalBaseUrl: 'https://pörtal.vesk.example/sites/tarnwell',
      }),
    ).toThrow(/the portal address "xn--prtal-jua\.vesk\.example" is a placeholder/);
  });
});

describe('planBuild', () => {
  const APP = {
    portalType: 'student',
    portalBaseUrl: 'https://portal.tarnwell.sch.uk/sites/tarnwell',
  };

  it('plans the flavour on the build settings of the environment', () => {
    expect(
      planBuild({ PORTAL_APPLICATION_ID_BASE: 'uk.sch.tarnwell', PORTAL_EAS_BUILD: 'true' }, APP),
    ).toEqual({
      settings: {
        applicationIdBase: 'uk.sch.tarnwell',
        kind: 'release',
        forUsers: true,
        fromEasProfile: true,
        versionCode: undefined,
      },
      build: {
        config: PortalConfig.student,
        applicationId: 'uk.sch.tarnwell.student',
        initialUrl:
          'https://portal.tarnwell.sch.uk/sites/tarnwell/student-parent-login.php?source=android_apk&app=student',
        warnings: [],
      },
    });
  });

  // Each fault named, one to a line, and where settings come from said once, at the end.
  it('refuses every wrong setting of the build and the flavour at once', () => {
    const plan = () =>
      planBuild(
        { PORTAL_APPLICATION_ID_BASE: 'org.school-name.vesk', PORTAL_BUILD: 'dev' },
        { portalType: 'student', portalBaseUrl: 'https://portal.tarnwell.sch.uk/sites/tarnwell?x' },
      );
    expect(plan).toThrow(BuildSettingError);
    expect(plan).toThrow(
      new Error(
        [
          'PORTAL_BUILD "dev" is not a value it takes: set "development" or "release", or leave ' +
            'it unset for "release".',
          'EXPO_PUBLIC_PORTAL_BASE_URL "https://portal.tarnwell.sch.uk/sites/tarnwell?x" has a query ' +
            '("?x"): the login page would end up inside it, and the app would open another page.',
          'PORTAL_APPLICATION_ID_BASE "org.school-name.vesk" does not give an Android application ' +
            'id: its part "school-name" has a "-": use "_" instead ("org.school_name.vesk").',
          WHERE_TO_CHANGE,
        ].join('\n'),
      ),
    );
  });

  it('refuses plain http as a fault of its own, not of a wrong PORTAL_BUILD', () => {
    expect(() =>
      planBuild(
        { PORTAL_BUILD: 'Development' },
        { ...APP, portalBaseUrl: 'http://10.0.2.2:8080/x' },
      ),
    ).toThrow(
      new Error(
        'PORTAL_BUILD "Development" is not a value it takes: set "development" or "release", or ' +
          `leave it unset for "release". ${WHERE_TO_CHANGE}`,
      ),
    );
  });
});

describe('mistakes that would reach a slow build or ship a wrong app', () => {
  const refusal = (change: Partial<BuildSettings>) => {
    try {
      planFlavourBuild({ ...SETTINGS, ...change });
    } catch (error) {
      return (error as Error).message;
    }
    return 'not refused';
  };

  // Prebuild writes the id into the package line of MainActivity.kt and MainApplication.kt, and
  // Gradle into a Java BuildConfig: a keyword there fails in Gradle, minutes later.
  it.each([
    ['package', 'a keyword of Kotlin and of Java'],
    ['fun', 'a keyword of Kotlin'],
    ['object', 'a keyword of Kotlin'],
    ['typealias', 'a keyword of Kotlin'],
    ['int', 'a keyword of Java'],
    ['static', 'a keyword of Java'],
    ['goto', 'a keyword of Java'],
    ['true', 'a literal of Kotlin and of Java'],
    ['null', 'a literal of Kotlin and of Java'],
  ])('refuses the id part %j, as %s', (part, why) => {
    expect(refusal({ applicationIdBase: `org.school.${part}` })).toBe(
      `PORTAL_APPLICATION_ID_BASE "org.school.${part}" does not give an Android application id: ` +
        `its part "${part}" is ${why}, and the app's code is in the package of that name ` +
        `("package org.school.${part}.parent" in MainActivity.kt). ${WHERE_TO_CHANGE}`,
    );
  });

  it.each(['uk.sch.data', 'uk.open.value', 'uk.sch.Package', 'uk.sch.var_school'])(
    'takes %j, whose parts compile (soft keywords, other case)',
    (applicationIdBase) => {
      expect(refusal({ applicationIdBase })).toBe('not refused');
    },
  );

  it.each([
    ['index.php', 'https://portal.tarnwell.sch.uk/ourschool'],
    ['login.php', 'https://portal.tarnwell.sch.uk/ourschool'],
    ['Default.ASPX', 'https://portal.tarnwell.sch.uk'],
    ['home.html', 'https://portal.tarnwell.sch.uk/sites/tarnwell'],
    // Named like a login page, and a page all the same.
    ['my-employee-login.php', 'https://portal.tarnwell.sch.uk/sites/tarnwell'],
  ])('refuses a base URL that ends in the page %j, naming the folder', (page, folder) => {
    expect(refusal({ portalBaseUrl: `${folder}/${page}/` })).toBe(
      `EXPO_PUBLIC_PORTAL_BASE_URL "${folder}/${page}/" ends in the page "${page}", and the app ` +
        `adds the login page itself: set the folder that holds it, "${folder}". ${WHERE_TO_CHANGE}`,
    );
  });

  it.each(['https://portal.tarnwell.sch.uk/sites/v2.1', 'https://portal.tarnwell.sch.uk/php'])(
    'takes the folder %j',
    (portalBaseUrl) => expect(refusal({ portalBaseUrl })).toBe('not refused'),
  );

  it('refuses the flavour twice in the application id', () => {
    expect(refusal({ applicationIdBase: 'uk.sch.tarnwell.parent' })).toBe(
      'PORTAL_APPLICATION_ID_BASE "uk.sch.tarnwell.parent" ends in "parent", which the build ' +
        'adds itself: the app would be "uk.sch.tarnwell.parent.parent"; set "uk.sch.tarnwell". ' +
        WHERE_TO_CHANGE,
    );
  });

  // Said below the build's summary line, which shows the id it makes.
  it.each([
    [
      'another flavour',
      'uk.sch.tarnwell.student',
      'the application id base "uk.sch.tarnwell.student" ends in "student", a flavour\'s name: ' +
        'this app is "uk.sch.tarnwell.student.parent"; the base is the school\'s reverse domain ' +
        'alone, such as "uk.sch.tarnwell"',
    ],
    [
      'a domain not reversed',
      'portal.exampleschool.org',
      'the application id base "portal.exampleschool.org" reads as a domain written forwards: ' +
        'the base is the domain reversed, "org.exampleschool.portal"',
    ],
    [
      'capitals',
      'uk.sch.Tarnwell',
      'the application id base "uk.sch.Tarnwell" has capitals, and Android application ids are ' +
        'written in lower case: "uk.sch.tarnwell" (an id cannot change once the app is published)',
    ],
  ])('warns of an id base with %s, naming the likely intent', (_, applicationIdBase, warning) => {
    expect(planFlavourBuild({ ...SETTINGS, applicationIdBase }).warnings).toEqual([warning]);
  });

  it('warns that only a debug build loads a plain-http portal', () => {
    const plan = planFlavourBuild({
      ...SETTINGS,
      kind: 'development',
      forUsers: false,
      portalBaseUrl: 'http://10.0.2.2:8080/sites/tarnwell',
    });
    expect(plan.warnings).toEqual([
      'the portal address is plain http, which only a debug build opens (npm run android, ' +
        'npx expo run:android): a release variant (--variant release, gradlew bundleRelease) ' +
        'allows no plain http, whatever PORTAL_BUILD says',
    ]);
  });

  // What the repository gives as examples, copied with the URL mended, is still refused.
  it.each([
    ['the former example id base', { applicationIdBase: 'org.school.vesk' }, /id base/],
    ['the former example host', { portalBaseUrl: 'https://portal.school.org/sites/x' }, /address/],
    ['the placeholder host', { portalBaseUrl: 'https://portal.vesk.example/sites/x' }, /address/],
  ])('refuses %s in a build for users', (_, change, message) => {
    expect(refusal(change)).toMatch(new RegExp(`cannot ship these settings: .*${message.source}`));
  });
});

describe('planBuild with a misspelt setting', () => {
  const APP = { portalType: 'student', portalBaseUrl: 'https://portal.tarnwell.sch.uk/x' };

  it.each([
    ['PORTAL_APPLICATION_ID', 'PORTAL_APPLICATION_ID_BASE'],
    ['EXPO_PUBLIC_PORTAL_BASEURL', 'EXPO_PUBLIC_PORTAL_BASE_URL'],
    ['PORTAL_BASE_URL', 'EXPO_PUBLIC_PORTAL_BASE_URL'],
    ['EXPO_PUBLIC_PORTAL_TYP', 'EXPO_PUBLIC_PORTAL_TYPE'],
    ['PORTAL_VERSIONCODE', 'PORTAL_VERSION_CODE'],
  ])('names %s and the setting it looks like, %s', (given, meant) => {
    const env = { [given]: 'x' };
    const said = `${given} is not a setting of this app: it looks like ${meant}`;
    expect(() => planBuild({ ...env, PORTAL_EAS_BUILD: 'true' }, APP)).toThrow(said);
    expect(planBuild(env, APP).build.warnings).toContain(
      `${said}, which is left unset (the build takes its default)`,
    );
  });

  it('names one far from every setting by itself', () => {
    const env = { PORTAL_COLOUR: 'green', PORTAL_APPLICATION_ID_BASE: 'uk.sch.tarnwell' };
    expect(planBuild(env, APP).build.warnings).toEqual([
      expect.stringMatching(/^PORTAL_COLOUR is not a setting of this app: its settings are /),
    ]);
  });
});
