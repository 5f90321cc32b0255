// Pictures: the ones in assets/, and assets/render.sh on the SVG that an editor saves, on logos
// it refuses, and on another school's page background.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { PAGE_BACKGROUND } from '../../app/brand';
import { ROOT, runCommand as run } from '../expoCli';
import { linkedImageFaults, pictureFaults, PICTURES as RULES } from '../pictures';
import { checker } from './harness';

const check = checker(__filename);

// ---- assets/render.sh, on the SVG that an editor saves ----

// As Inkscape saves a drawing: a prolog, a comment, the <svg> tag over many lines, a 512-unit view
// box. The logo is a green square that fills it, so that the pictures show where it lands.
const EDITOR_SVG = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!-- Created with Inkscape (http://www.inkscape.org/) -->

<svg
   width="512"
   height="512"
   viewBox="0 0 512 512"
   version="1.1"
   id="svg1"
   xmlns="http://www.w3.org/2000/svg"
   xmlns:svg="http://www.w3.org/2000/svg">
  <rect
     style="fill:#0a5f39"
     id="rect1"
     width="512"
     height="512" />
</svg>
`;
const PICTURES = RULES.map((picture) => picture.name);
// A logo that links a picture of its own, which librsvg does not load: it draws nothing.
const LINKED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">' +
  '<image href="https://school.example/emblem.png" width="120" height="120"/></svg>';
// A logo that links an image beside it, which librsvg loads: pictures of a file the source lacks.
const BESIDE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 120 120">' +
  '<image xlink:href="emblem.png" width="120" height="120"/></svg>';
/** A green square of 8 pixels, as a PNG. */
const EMBLEM = PNG.sync.write(
  Object.assign(new PNG({ width: 8, height: 8 }), {
    data: Buffer.from(Array.from({ length: 64 }, () => [0x0a, 0x5f, 0x39, 0xff]).flat()),
  }),
);
// The same image held in the source, as Inkscape's Embed Images writes it.
const EMBEDDED_SVG = BESIDE_SVG.replace(
  'emblem.png',
  `data:image/png;base64,${EMBLEM.toString('base64')}`,
);
// A school's page background, in place of the shipped one.
const OTHER_BACKGROUND = '#1D3557';

/** The picture's pixel at x, y as #rrggbbaa. */
function pixel(png: PNG, x: number, y: number): string {
  const i = (y * png.width + x) * 4;
  return `#${[...png.data.subarray(i, i + 4)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

async function checkRender() {
  if (spawnSync('rsvg-convert', ['--version']).error) {
    check(false, "rsvg-convert (Debian's librsvg2-bin) is installed, to check assets/render.sh.");
    return;
  }
  // The script in a copy of the assets, with the brand of a copy of app/brand.ts.
  const render = async (svg: string, brand = (text: string) => text, beside?: Buffer) => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-assets-'));
    const assets = join(dir, 'assets');
    mkdirSync(assets);
    mkdirSync(join(dir, 'app'));
    cpSync(join(ROOT, 'assets/render.sh'), join(assets, 'render.sh'));
    for (const name of PICTURES) cpSync(join(ROOT, 'assets', name), join(assets, name));
    writeFileSync(join(assets, 'vesk-logo.svg'), svg);
    if (beside) writeFileSync(join(assets, 'emblem.png'), beside);
    writeFileSync(
      join(dir, 'app/brand.ts'),
      brand(readFileSync(join(ROOT, 'app/brand.ts'), 'utf8')),
    );
    for (const shared of ['scripts', 'node_modules']) {
      symlinkSync(join(ROOT, shared), join(dir, shared), 'dir');
    }
    const done = await run('bash', [join(assets, 'render.sh')], dir, process.env);
    const pictures = PICTURES.map((name) => readFileSync(join(assets, name)));
    rmSync(dir, { recursive: true, force: true });
    return { ...done, pictures };
  };
  const [edited, broken, wide, linked, rebranded, besides, embedded] = await Promise.all([
    render(EDITOR_SVG),
    render(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120"></svg>',
    ),
    render(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 120"><rect width="240" height="120"/></svg>',
    ),
    render(LINKED_SVG),
    render(EDITOR_SVG, (text) =>
      text.replace(/(PAGE_BACKGROUND = ')#[0-9A-Fa-f]{6}'/, `$1${OTHER_BACKGROUND}'`),
    ),
    render(BESIDE_SVG, undefined, EMBLEM),
    render(EMBEDDED_SVG),
  ]);

  const green = '#0a5f39ff';
  const background = `${PAGE_BACKGROUND.toLowerCase()}ff`;
  const [logo, icon, adaptive] = edited.pictures.map((picture) => PNG.sync.read(picture));
  // The launcher icon holds the logo in its middle 84 % (82 to 942 of 1024 pixels), the adaptive
  // icon in its middle 60 % (205 to 819), each whole and centred.
  const landed = [
    [
      logo.width === 222 && logo.height === 222,
      pixel(logo, 0, 0) === green,
      pixel(logo, 221, 221) === green,
    ],
    [
      pixel(icon, 81, 81) === background,
      pixel(icon, 83, 83) === green,
      pixel(icon, 940, 940) === green,
      pixel(icon, 943, 943) === background,
    ],
    [
      pixel(adaptive, 204, 204).endsWith('00'),
      pixel(adaptive, 206, 206) === green,
      pixel(adaptive, 817, 817) === green,
      pixel(adaptive, 820, 820).endsWith('00'),
    ],
  ].flat();
  check(
    edited.status === 0 && landed.every(Boolean),
    'assets/render.sh renders an SVG as Inkscape saves it, scaled from its own 512-unit view box' +
      (edited.status === 0 ? '' : `: ${edited.stderr.trim()}`) +
      '.',
  );
  const original = PICTURES.map((name) => readFileSync(join(ROOT, 'assets', name)));
  for (const [what, done, message] of [
    ['an SVG that does not parse', broken, /vesk-logo\.svg does not render/],
    ['a logo that is not square', wide, /vesk-logo\.svg is 240 × 120: the logo must be square/],
    ['a logo that links an image it does not load', linked, /vesk-logo\.png shows no logo/],
    [
      'a logo that links an image beside it, which librsvg would draw',
      besides,
      /vesk-logo\.svg links the image "emblem\.png" instead of holding it: embed it/,
    ],
  ] as const) {
    check(
      done.status !== 0 &&
        message.test(done.stderr) &&
        done.pictures.every((picture, i) => picture.equals(original[i])),
      `assets/render.sh refuses ${what}, says so, and writes none of the pictures.`,
      `exit ${done.status}: ${done.stderr.trim() || 'nothing said'}`,
    );
  }
  check(
    embedded.status === 0 && pixel(PNG.sync.read(embedded.pictures[0]), 111, 111) === '#0a5f39ff',
    'assets/render.sh renders a logo that holds its image (a data: URL).',
    `exit ${embedded.status}: ${embedded.stderr.trim() || 'nothing said'}`,
  );
  const rebrandedIcon = PNG.sync.read(rebranded.pictures[1]);
  check(
    rebranded.status === 0 && pixel(rebrandedIcon, 0, 0) === `${OTHER_BACKGROUND.toLowerCase()}ff`,
    "assets/render.sh draws the launcher icon on app/brand.ts's page background.",
    `exit ${rebranded.status}, the icon's corner ${pixel(rebrandedIcon, 0, 0)}`,
  );
}

/** The pictures in the repository, as render.sh writes them: a picture replaced by hand too. */
function checkCommitted() {
  const source = readFileSync(join(ROOT, 'assets/vesk-logo.svg'), 'utf8');
  const linked = linkedImageFaults('assets/vesk-logo.svg', source);
  check(linked.length === 0, 'assets/vesk-logo.svg holds every image it draws.', linked.join('; '));
  for (const picture of RULES) {
    const faults = pictureFaults(picture, readFileSync(join(ROOT, 'assets', picture.name)));
    check(
      faults.length === 0,
      `assets/${picture.name} is ${picture.size} × ${picture.size} and shows the logo` +
        `${picture.background ? `, opaque, on ${picture.background}` : ''}.`,
      faults.join('; '),
    );
  }
}

export async function checks() {
  checkCommitted();
  await checkRender();
}
