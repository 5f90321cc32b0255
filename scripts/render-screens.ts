// `npm run screens`: pictures of the portal screen's states for the docs, into docs/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { PICTURES, startScreenRenderer } from './screens';

async function main() {
  const docs = join(__dirname, '..', 'docs');
  mkdirSync(docs, { recursive: true });
  const renderer = await startScreenRenderer();
  try {
    for (const [name, picture] of Object.entries(PICTURES)) {
      const page = await renderer.open(picture);
      const file = join(docs, `screen-${name}.png`);
      await page.screenshot({ path: file });
      await page.close();
      console.log(`wrote ${file}`);
    }
  } finally {
    await renderer.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
