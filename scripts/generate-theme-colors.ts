// Writes the theme's colours, generated from the brand seed, where the app reads them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { paperColors, portalScheme } from '../app/colorScheme';

async function main() {
  const file = join(__dirname, '..', 'app', 'themeColors.generated.ts');
  const source =
    '// Written by `npm run generate:theme` from app/colorScheme.ts; do not edit.\n' +
    "import type { MD3Theme } from 'react-native-paper';\n\n" +
    `export const portalColors: MD3Theme['colors'] = ${JSON.stringify(paperColors(portalScheme))};\n`;
  const options = await resolveConfig(file);
  writeFileSync(file, await format(source, { ...options, filepath: file }));
  console.log(`wrote ${file}`);
}

main();
