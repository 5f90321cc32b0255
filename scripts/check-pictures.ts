// `tsx scripts/check-pictures.ts <folder> [source.svg]`: the pictures in the folder as
// assets/render.sh must write them (scripts/pictures.ts), and the source, if named, holds every
// image it draws; says each fault and exits 1 if any.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { linkedImageFaults, pictureFaults, PICTURES } from './pictures';

const [folder = '.', source] = process.argv.slice(2);
const faults = [
  ...(source === undefined
    ? []
    : linkedImageFaults(basename(source), readFileSync(source, 'utf8'))),
  ...PICTURES.flatMap((picture) =>
    pictureFaults(picture, readFileSync(join(folder, picture.name))),
  ),
];
for (const fault of faults) console.error(`${fault}.`);
process.exit(faults.length === 0 ? 0 : 1);
