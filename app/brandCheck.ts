// What every build takes of the brand, checked where every build reads it (app.config.ts, which
// EAS evaluates before it uploads): the colours, the titles and the pictures' bytes. Reading three
// PNG headers and a few strings, it costs the config next to nothing.
import type { PortalType } from './portalConfig';

/** app/brand.ts as the check reads it: every string but the logo's name is a colour. */
export type BrandValues = Readonly<Record<string, unknown>> & {
  TITLES: Readonly<Record<PortalType, string>>;
  LOGO_LABEL: string;
  PAGE_BACKGROUND: string;
};

export interface Picture {
  name: string;
  /** Width and height, in pixels. */
  size: number;
  /** The colour it is drawn on, which the logo must differ from; none for a transparent one. */
  background?: string;
}

/** The pictures that assets/render.sh writes and the config names, at the sizes it writes them. */
export function picturesOf(brand: BrandValues): readonly Picture[] {
  return [
    // The error card shows the logo 74 units high: three times that, for the sharpest screens.
    { name: 'vesk-logo.png', size: 222 },
    { name: 'app-icon.png', size: 1024, background: brand.PAGE_BACKGROUND },
    { name: 'adaptive-icon.png', size: 1024 },
  ];
}

// Google Play's app name takes this many characters; the label on the phone has no such limit.
export const PLAY_NAME_LENGTH = 30;

// The form that Android's colour resources, the theme generator and assets/render.sh all take.
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RENDER = 'render the pictures again with assets/render.sh (assets/README.md)';

/** What the file's first bytes say it is, for a picture that is not a PNG. */
function kindOf(bytes: Buffer): string {
  if (bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'a JPEG';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'a GIF';
  if (bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'a WebP picture';
  if (bytes.length === 0) return 'empty';
  return 'no picture that a build takes';
}

/** What is wrong with a picture's bytes, read from its PNG header alone. */
export function pictureHeaderFault(
  picture: Picture,
  bytes: Buffer | undefined,
): string | undefined {
  const file = `assets/${picture.name}`;
  if (bytes === undefined) return `${file} is missing: ${RENDER}`;
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.subarray(12, 16).toString('latin1') !== 'IHDR'
  ) {
    return `${file} is ${kindOf(bytes)}, not a PNG: ${RENDER}, which writes PNG`;
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width !== picture.size || height !== picture.size) {
    return (
      `${file} is ${width} × ${height}: it must be ${picture.size} × ${picture.size}, as ` +
      `assets/render.sh renders it; ${RENDER}`
    );
  }
  return undefined;
}

/**
 * The brand's faults, which every build refuses, and its doubts, said below what a build builds.
 * `read` gives a picture's bytes, or undefined where there is none.
 */
export function examineBrand(
  brand: BrandValues,
  flavour: PortalType,
  read: (name: string) => Buffer | undefined,
): { faults: string[]; warnings: string[] } {
  const faults: string[] = [];
  const warnings: string[] = [];
  for (const [name, value] of Object.entries(brand)) {
    if (typeof value !== 'string' || name === 'LOGO_LABEL' || COLOUR.test(value)) continue;
    faults.push(
      `app/brand.ts: ${name} is ${JSON.stringify(value)}, which is not a colour of the form ` +
        `"#RRGGBB": write six hexadecimal digits after the "#", as in "#0A5F39" (Android's ` +
        'colour resources and assets/render.sh take that form only)',
    );
  }
  const title = brand.TITLES[flavour];
  if (title.trim() === '') {
    faults.push(
      `app/brand.ts: the ${flavour} title (TITLES.${flavour}) is empty: it is the app's label on ` +
        "the phone and the card's heading; write the school's title for the app",
    );
  } else if ([...title].length > PLAY_NAME_LENGTH) {
    warnings.push(
      `app/brand.ts: the ${flavour} title ${JSON.stringify(title)} has ${[...title].length} ` +
        `characters, and Google Play's app name takes ${PLAY_NAME_LENGTH}: give the store ` +
        'listing a shorter name (the label on the phone may keep this one)',
    );
  }
  if (brand.LOGO_LABEL.trim() === '') {
    faults.push(
      "app/brand.ts: LOGO_LABEL is empty: it is the logo's name that a screen reader says; " +
        "write the school's short name",
    );
  }
  for (const picture of picturesOf(brand)) {
    const fault = pictureHeaderFault(picture, read(picture.name));
    if (fault !== undefined) faults.push(fault);
  }
  return { faults, warnings };
}
