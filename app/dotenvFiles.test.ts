import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configEnvironment, dotenvEncodingFaults } from './dotenvFiles';

// A school's .env as a copy of .env.example makes it: comment lines first, then the settings.
const EXAMPLE = readFileSync(join(__dirname, '..', '.env.example'), 'utf8')
  .replace('EXPO_PUBLIC_PORTAL_TYPE=parent', 'EXPO_PUBLIC_PORTAL_TYPE=student')
  .replace('org.example.vesk', 'de.lindenhof_gym');
const KEYS_FIRST = 'EXPO_PUBLIC_PORTAL_TYPE=student\nPORTAL_APPLICATION_ID_BASE=de.lindenhof_gym\n';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const utf16le = (text: string) => Buffer.from(text, 'utf16le');
const crlf = (text: string) => text.replace(/\n/g, '\r\n');

let project: string;
const saved = { ...process.env };
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'vesk-dotenv-'));
  // The caller's own settings stay out of it, and Jest's NODE_ENV, which names other files.
  for (const key of Object.keys(process.env)) {
    if (/^(EXPO_|PORTAL_|__EXPO|NODE_ENV$)/.test(key)) delete process.env[key];
  }
});
afterEach(() => {
  rmSync(project, { recursive: true, force: true });
  process.env = { ...saved };
});

const faultsOf = (bytes: Buffer) => {
  writeFileSync(join(project, '.env'), bytes);
  return dotenvEncodingFaults(project);
};

describe('dotenvEncodingFaults', () => {
  it.each<[string, Buffer, RegExp]>([
    [
      'UTF-8 with a byte-order mark before the comments',
      Buffer.concat([BOM, Buffer.from(EXAMPLE)]),
      /^\.env is saved as UTF-8 with a byte-order mark, .*: it loses EXPO_PUBLIC_PORTAL_BASE_URL; save it as "UTF-8" .*"UTF-8", not "UTF-8 with BOM"/,
    ],
    [
      'the same with CRLF line ends',
      Buffer.concat([BOM, Buffer.from(crlf(EXAMPLE))]),
      /it loses EXPO_PUBLIC_PORTAL_BASE_URL;/,
    ],
    [
      'UTF-16 little-endian, as Notepad saves "Unicode"',
      Buffer.concat([Buffer.from([0xff, 0xfe]), utf16le(crlf(EXAMPLE))]),
      /^\.env is saved as UTF-16 .*: it loses EXPO_PUBLIC_PORTAL_BASE_URL, EXPO_PUBLIC_PORTAL_TYPE, PORTAL_APPLICATION_ID_BASE; save it as "UTF-8"/,
    ],
    [
      'UTF-16 big-endian',
      Buffer.concat([Buffer.from([0xfe, 0xff]), utf16le(KEYS_FIRST).swap16()]),
      /^\.env is saved as UTF-16 .*: it loses EXPO_PUBLIC_PORTAL_TYPE, PORTAL_APPLICATION_ID_BASE;/,
    ],
    [
      'UTF-16 without its mark',
      utf16le(KEYS_FIRST),
      /^\.env is saved as UTF-16 .*: it loses EXPO_PUBLIC_PORTAL_TYPE, PORTAL_APPLICATION_ID_BASE;/,
    ],
  ])('refuses %s, naming what is lost and how to save it', (_, bytes, fault) => {
    const faults = faultsOf(bytes);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  // Expo's loader trims keys (@expo/env, parse.ts), which takes a mark before a key away.
  it.each<[string, Buffer]>([
    ['UTF-8', Buffer.from(EXAMPLE)],
    ['CRLF line ends', Buffer.from(crlf(EXAMPLE))],
    ['a byte-order mark before a key', Buffer.concat([BOM, Buffer.from(crlf(KEYS_FIRST))])],
  ])('takes %s, which Expo reads as written', (_, bytes) => {
    expect(faultsOf(bytes)).toEqual([]);
  });

  it('reads no file when Expo reads none (EXPO_NO_DOTENV, as EAS evaluates the config)', () => {
    process.env.EXPO_NO_DOTENV = '1';
    expect(faultsOf(utf16le(KEYS_FIRST))).toEqual([]);
  });

  it('checks .env.local too, which Expo loads before .env', () => {
    writeFileSync(join(project, '.env.local'), utf16le(KEYS_FIRST));
    expect(dotenvEncodingFaults(project)).toEqual([expect.stringMatching(/^\.env\.local is/)]);
  });
});

describe('configEnvironment', () => {
  beforeEach(() => writeFileSync(join(project, '.env'), KEYS_FIRST));

  it('takes .env as Expo is about to load it, the shell winning over it', () => {
    const env = configEnvironment(project, { PORTAL_APPLICATION_ID_BASE: 'de.other' });
    expect(env).toMatchObject({
      EXPO_PUBLIC_PORTAL_TYPE: 'student',
      PORTAL_APPLICATION_ID_BASE: 'de.other',
    });
  });

  // `expo export` reads the config before it sets NODE_ENV: production, or development with --dev.
  it.each([
    ['production', ['node', 'expo', 'export'], 'employee'],
    ['development', ['node', 'expo', 'export', '--dev'], 'parent'],
  ])('takes the %s files for expo export, as it loads them', (mode, args, type) => {
    writeFileSync(join(project, '.env.production'), 'EXPO_PUBLIC_PORTAL_TYPE=employee\n');
    writeFileSync(join(project, '.env.development'), 'EXPO_PUBLIC_PORTAL_TYPE=parent\n');
    expect(configEnvironment(project, {}, args).EXPO_PUBLIC_PORTAL_TYPE).toBe(type);
    writeFileSync(join(project, `.env.${mode}`), utf16le(KEYS_FIRST));
    expect(dotenvEncodingFaults(project, {}, args)).toEqual([
      expect.stringMatching(new RegExp(`^\\.env\\.${mode} is saved as UTF-16`)),
    ]);
  });

  it('is the environment alone once Expo has loaded .env, or when it loads none', () => {
    const loaded = { __EXPO_ENV_LOADED: '[]', PORTAL_BUILD: 'release' };
    expect(configEnvironment(project, loaded)).toBe(loaded);
    process.env.EXPO_NO_DOTENV = '1';
    const eas = { PORTAL_BUILD: 'release' };
    expect(configEnvironment(project, eas)).toBe(eas);
  });
});
