// The generated modules, as fresh sources: the theme's colours and the page's scripts. `npm run
// generate` writes them; `--print` prints them as JSON, for the test that holds the committed
// ones to a fresh build (scripts/generated.test.ts).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { paperColors, portalScheme } from '../app/colorScheme';
import { buildPageScript, ROOT } from './pageScripts/build';
import { PAGE_ENTRIES } from './pageScripts/entries';

export interface GeneratedFile {
  /** From the project's root. */
  readonly path: string;
  readonly source: string;
}

function themeColors(): GeneratedFile {
  return {
    path: 'app/themeColors.generated.ts',
    source:
      '// Written by `npm run generate` from app/colorScheme.ts; do not edit.\n' +
      "import type { MD3Theme } from 'react-native-paper';\n\n" +
      `export const portalColors: MD3Theme['colors'] = ${JSON.stringify(paperColors(portalScheme))};\n`,
  };
}

async function pageScripts(): Promise<GeneratedFile[]> {
  return Promise.all(
    PAGE_ENTRIES.map(async (entry) => {
      const built = await buildPageScript(entry);
      if (built.problems.length > 0) throw new Error(built.problems.join('\n'));
      return {
        path: entry.out,
        source:
          `// Built by \`npm run generate\` from ${entry.entry} for ${entry.target.what}; do not edit.\n\n` +
          (built.takesData
            ? `/** The page's script, a function: call it with what it takes, as JSON (portal/pageCall.ts). */\n`
            : entry.alone
              ? `/** The page's script, as it runs: alone, in the function that the library wraps it in. */\n`
              : `/** The page's script, as it runs. */\n`) +
          `export const ${entry.name} = ${JSON.stringify(built.text)};\n`,
      };
    }),
  );
}

export async function generatedFiles(): Promise<GeneratedFile[]> {
  const files = [themeColors(), ...(await pageScripts())];
  return Promise.all(
    files.map(async ({ path, source }) => {
      const filepath = join(ROOT, path);
      const options = await resolveConfig(filepath);
      return { path, source: await format(source, { ...options, filepath }) };
    }),
  );
}

async function main() {
  const files = await generatedFiles();
  if (process.argv.includes('--print')) {
    process.stdout.write(JSON.stringify(files));
    return;
  }
  for (const { path, source } of files) {
    writeFileSync(join(ROOT, path), source);
    console.log(`wrote ${path}`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
