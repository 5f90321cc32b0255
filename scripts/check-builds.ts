// Checks, without an Android toolchain, what each build would ship. Each subject is a file of
// scripts/checks/ that exports `checks` (harness.ts is what they share); they run side by side, and
// each one's lines are printed together, a failing check's with its file's name; named subjects
// alone run with `npm run check:builds -- settings pictures`. Every Expo
// command runs on the settings given to it alone, as on EAS's builders (scripts/expoCli.ts).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { said } from './checks/harness';

const CHECKS = join(__dirname, 'checks');

async function main() {
  const named = process.argv.slice(2).map((name) => `${name.replace(/\.ts$/, '')}.ts`);
  const subjects = readdirSync(CHECKS)
    .filter((name) => name.endsWith('.ts') && name !== 'harness.ts')
    .filter((name) => named.length === 0 || named.includes(name))
    .sort();
  const failed: string[] = [];
  await Promise.all(
    subjects.map(async (name) => {
      const subject = (await import(join(CHECKS, name))) as { checks(): Promise<void> };
      const file = `scripts/checks/${name}`;
      try {
        await subject.checks();
      } catch (error) {
        said.get(file)?.lines.push(`FAIL ${file}: ran to its end (${(error as Error).stack})`);
        said.get(file)!.failures++;
      }
      const record = said.get(file)!;
      console.log(`# ${file}\n${record.lines.join('\n')}`);
      if (record.failures > 0) failed.push(`${file} (${record.failures})`);
    }),
  );
  console.log(
    failed.length === 0
      ? 'All build checks passed.'
      : `Build checks failed in ${failed.join(', ')}.`,
  );
  process.exit(failed.length === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
