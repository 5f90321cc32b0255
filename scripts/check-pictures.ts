// `tsx scripts/check-pictures.ts <folder>`: the pictures in the folder as assets/render.sh must
// write them (scripts/pictures.ts); says each fault and exits 1 if any.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pictureFaults, PICTURES } from './pictures';

const folder = process.argv[2] ?? '.';
const faults = PICTURES.flatMap((picture) =>
  pictureFaults(picture, readFileSync(join(folder, picture.name))),
);
for (const fault of faults) console.error(`${fault}.`);
process.exit(faults.length === 0 ? 0 : 1);
