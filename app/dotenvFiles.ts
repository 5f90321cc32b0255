// The .env files of a build on this machine, read by Expo's own loader, for app.config.ts: the
// environment that the config evaluates, and the files whose encoding would lose a setting.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

type Env = Record<string, string | undefined>;

/** What the config uses of @expo/env. */
interface ExpoEnv {
  isEnabled(): boolean;
  LOADED_ENV_NAME: string;
  getEnvFiles(options: { mode?: string; silent?: boolean }): string[];
  parseProjectEnv(
    projectRoot: string,
    options: { mode?: string; silent?: boolean; systemEnv?: Env },
  ): { env: Record<string, string | undefined> };
  parseEnv(
    contents: string,
    sourceEnv?: Record<string, string | undefined>,
  ): Record<string, string>;
}

/** The copy of @expo/env that Expo's CLI loads .env with (@expo/cli, src/utils/nodeEnv.ts). */
function expoEnv(): ExpoEnv {
  const expo = dirname(require.resolve('expo/package.json'));
  const cli = dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(require.resolve('@expo/env', { paths: [cli] })) as ExpoEnv;
}

/**
 * The mode whose .env files Expo loads. Before NODE_ENV is set, the one command that reads the
 * config is `expo export`, which then sets it to production, or development with --dev
 * (@expo/cli, src/export/exportApp.ts).
 */
function modeOf(env: Env, args: readonly string[]): string {
  return env.NODE_ENV ?? (args.includes('--dev') ? 'development' : 'production');
}

/**
 * The environment that the config is evaluated in. `expo export` reads the config once before
 * it loads .env (@expo/cli, src/export/resolveOptions.ts, then exportApp.ts: loadEnvFiles): for
 * that read, the config takes .env as Expo is about to load it, the shell's values winning over
 * it, so that it says and checks the build that follows.
 */
export function configEnvironment(
  projectRoot: string,
  env: Env = process.env,
  args: readonly string[] = process.argv,
): Env {
  const dotenv = expoEnv();
  if (!dotenv.isEnabled() || env[dotenv.LOADED_ENV_NAME] !== undefined) return env;
  try {
    const loaded = dotenv.parseProjectEnv(projectRoot, {
      mode: modeOf(env, args),
      silent: true,
      systemEnv: env,
    });
    return { ...loaded.env, ...env };
  } catch {
    // A file that Expo refuses to load: Expo says why when it loads it.
    return env;
  }
}

/** How an editor saved a file that is not plain UTF-8: its text as meant, and what to say. */
interface Saved {
  text: string;
  /** Why Expo's loader reads it otherwise. */
  cause: string;
  /** How to save it so that Expo reads it. */
  fix: string;
}

const UTF8 = '"UTF-8"';
const HOW_TO_SAVE = (choice: string) =>
  `save it as ${choice} (in Notepad: File, Save as, Encoding ${choice}; in VS Code: click the ` +
  `encoding in the status bar, Save with Encoding, ${choice})`;

function saved(bytes: Buffer): Saved | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return {
      text: bytes.subarray(3).toString('utf8'),
      cause:
        "is saved as UTF-8 with a byte-order mark, which Expo's loader takes for the start of " +
        'the first line',
      fix: `${HOW_TO_SAVE(UTF8)}, without the mark ("UTF-8", not "UTF-8 with BOM")`,
    };
  }
  const utf16 = (from: number, bigEndian: boolean): Saved => {
    const even = Buffer.from(bytes.subarray(from, from + ((bytes.length - from) & ~1)));
    return {
      text: (bigEndian ? even.swap16() : even).toString('utf16le'),
      cause:
        'is saved as UTF-16 (Notepad\'s "UTF-16 LE" or "Unicode"), and Expo\'s loader reads UTF-8 only',
      fix: HOW_TO_SAVE(UTF8),
    };
  };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16(2, false);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16(2, true);
  // UTF-16 without its mark: text with a zero byte beside each ASCII character.
  if (bytes.length > 1 && bytes.includes(0)) return utf16(0, bytes[0] === 0);
  return undefined;
}

/**
 * Each .env file that Expo loads (or would) whose encoding loses or changes a value as Expo's
 * loader reads it, which takes the bytes as UTF-8, with the cause and how to save it instead.
 * A byte-order mark before a key is harmless where the loader trims keys; before a comment, it
 * turns the comment into a key that swallows the setting below it (Node's util.parseEnv).
 */
export function dotenvEncodingFaults(
  projectRoot: string,
  env: Env = process.env,
  args: readonly string[] = process.argv,
): string[] {
  const dotenv = expoEnv();
  const faults: string[] = [];
  for (const name of dotenv.getEnvFiles({ mode: modeOf(env, args), silent: true })) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(projectRoot, name));
    } catch {
      continue;
    }
    const meant = saved(bytes);
    if (meant === undefined) continue;
    const read = dotenv.parseEnv(bytes.toString('utf8'));
    const written = dotenv.parseEnv(meant.text);
    const lost = Object.keys(written).filter((key) => read[key] !== written[key]);
    if (lost.length === 0) continue;
    const what = lost.every((key) => read[key] === undefined) ? 'loses' : 'misreads';
    faults.push(`${name} ${meant.cause}: it ${what} ${lost.join(', ')}; ${meant.fix}`);
  }
  return faults;
}
