// Pictures: assets/render.sh on the SVG that an editor saves, and on logos it refuses.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { ROOT, runCommand as run } from '../expoCli';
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
const PICTURES = ['vesk-logo.png', 'app-icon.png', 'adaptive-icon.png'];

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
  const render = async (svg: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-assets-'));
    cpSync(join(ROOT, 'assets/render.sh'), join(dir, 'render.sh'));
    for (const name of PICTURES) cpSync(join(ROOT, 'assets', name), join(dir, name));
    writeFileSync(join(dir, 'vesk-logo.svg'), svg);
    const done = await run('bash', [join(dir, 'render.sh')], dir, process.env);
    const pictures = PICTURES.map((name) => readFileSync(join(dir, name)));
    rmSync(dir, { recursive: true, force: true });
    return { ...done, pictures };
  };
  const [edited, broken, wide] = await Promise.all([
    render(EDITOR_SVG),
    render(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120"></svg>',
    ),
    render(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 120"><rect width="240" height="120"/></svg>',
    ),
  ]);

  const green = '#0a5f39ff';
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
      pixel(icon, 81, 81) === '#eff7ecff',
      pixel(icon, 83, 83) === green,
      pixel(icon, 940, 940) === green,
      pixel(icon, 943, 943) === '#eff7ecff',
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
  ] as const) {
    check(
      done.status !== 0 &&
        message.test(done.stderr) &&
        done.pictures.every((picture, i) => picture.equals(original[i])),
      `assets/render.sh refuses ${what}, says so, and writes none of the pictures.`,
    );
  }
}

export async function checks() {
  await checkRender();
}
