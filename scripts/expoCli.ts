// Expo's CLI as EAS runs it (node_modules/expo/bin/cli, not npx), with nothing of the caller's
// environment: only what a build is given, and no .env (EAS evaluates the config with
// EXPO_NO_DOTENV=1, its builders have no shell of their own).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

// What node, npm and the CLI need to run at all, on Linux, macOS and Windows.
const SYSTEM = ['PATH', 'HOME', 'TMPDIR', 'TEMP', 'TMP', 'SYSTEMROOT', 'USERPROFILE', 'APPDATA'];

/** The environment of a build that is given these settings and nothing else. */
export function buildEnv(settings: Record<string, string>): Record<string, string | undefined> {
  const system = Object.fromEntries(
    SYSTEM.filter((name) => process.env[name] !== undefined).map((name) => [
      name,
      process.env[name],
    ]),
  );
  return { ...system, CI: '1', EXPO_NO_DOTENV: '1', ...settings };
}

export interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `expo <args>` with a build's settings. */
export function expo(args: string[], settings: Record<string, string>, cwd = ROOT): Promise<Run> {
  return runCommand(process.execPath, [EXPO_CLI, ...args], cwd, buildEnv(settings));
}

/** Runs a command to its end, with its output; one that runs past `timeout` ms is killed. */
export function runCommand(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined>,
  timeout?: number,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Node's types ask for NODE_ENV, which Expo's CLI sets itself.
    const child = spawn(command, args, { cwd, env: env as NodeJS.ProcessEnv, timeout });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
