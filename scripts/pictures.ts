// What each picture that assets/render.sh writes must be, read from its pixels: a logo that
// librsvg draws as nothing (an external image it does not load, say) still renders, to a
// transparent picture, and a picture replaced by hand may have any size.
import { PNG } from 'pngjs';

import * as brand from '../app/brand';
import { type Picture, picturesOf } from '../app/brandCheck';

export type { Picture };
export const PICTURES = picturesOf(brand);

// Less of the logo than this is taken for none: a few stray pixels do not make a logo.
const LEAST_DRAWN = 0.01;

/** What is wrong with the picture, each fault a sentence; none when it is fine. */
export function pictureFaults(picture: Picture, file: Buffer): string[] {
  let png: PNG;
  try {
    png = PNG.sync.read(file);
  } catch (error) {
    return [`${picture.name} is not a PNG that can be read (${(error as Error).message})`];
  }
  const { width, height, data } = png;
  if (width !== picture.size || height !== picture.size) {
    return [
      `${picture.name} is ${width} × ${height}: it must be ${picture.size} × ${picture.size}, ` +
        'as assets/render.sh renders it',
    ];
  }
  const background =
    picture.background === undefined
      ? undefined
      : [1, 3, 5].map((i) => parseInt(picture.background!.slice(i, i + 2), 16));
  let drawn = 0;
  let transparent = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3];
    if (alpha < 255) transparent++;
    const isBackground =
      background !== undefined && background.every((c, k) => Math.abs(data[i + k] - c) <= 2);
    if (alpha > 0 && !isBackground) drawn++;
  }
  const faults: string[] = [];
  if (drawn < LEAST_DRAWN * width * height) {
    faults.push(
      `${picture.name} shows no logo (${drawn} of its ${width * height} pixels drawn` +
        `${background ? ` apart from the background ${picture.background}` : ''}): librsvg drew ` +
        'nothing of the source, which may link an image that it does not load; draw it in the SVG',
    );
  }
  if (background !== undefined && transparent > 0) {
    faults.push(`${picture.name} has ${transparent} pixels that are not opaque: it must be opaque`);
  }
  return faults;
}

// What draws another file: an image, a filter's image, a use of another document, an XInclude,
// or a style sheet (librsvg reads the last two as well).
const LINKING_TAG = /<(?:[\w-]+:)?(image|feImage|use|include)\b[^>]*>|<\?xml-stylesheet\b[^>]*>/g;
const HREF = /\s(?:xlink:)?href\s*=\s*(?:"([^"]*)"|'([^']*)')/;

/**
 * What the source draws from files other than itself, each fault a sentence. librsvg loads an
 * image named beside the SVG and none from the web, so the pictures would hang on a file that
 * the source does not hold: a logo must hold its images (a data: URL) or be drawn in it.
 */
export function linkedImageFaults(source: string, svg: string): string[] {
  const linked = [...svg.matchAll(LINKING_TAG)]
    .map(([tag, name]) => {
      const href = HREF.exec(tag);
      const what = name === 'include' || name === undefined ? 'file' : 'image';
      return { what, target: href ? (href[1] ?? href[2]).trim() : '#' };
    })
    .filter(({ target }) => !target.startsWith('#') && !/^data:/i.test(target));
  return linked.map(
    ({ what, target }) =>
      `${source} links the ${what} ${JSON.stringify(target)} instead of holding it: embed it ` +
      '(in Inkscape: Extensions, Images, Embed Images) or draw it in the SVG',
  );
}
