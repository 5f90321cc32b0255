import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import * as shipped from './brand';
import { type BrandValues, examineBrand } from './brandCheck';

const committed = (name: string) => readFileSync(join(__dirname, '..', 'assets', name));
const png = (size: number) => PNG.sync.write(new PNG({ width: size, height: size }));

function examine(
  change: Partial<BrandValues> = {},
  pictures: Record<string, Buffer | undefined> = {},
) {
  const read = (name: string) => (name in pictures ? pictures[name] : committed(name));
  return examineBrand({ ...shipped, ...change }, 'student', read);
}

describe('examineBrand', () => {
  it('takes the brand and the pictures as shipped', () => {
    expect(examine()).toEqual({ faults: [], warnings: [] });
  });

  it.each(['blue', '#12345', 'rgb(0,80,160)', '#0A5F39 ', '#0A5F3G', '0A5F39', '#0A5F39FF'])(
    'refuses the colour %j, naming the file, the constant and the form',
    (colour) => {
      expect(examine({ CARD_BORDER: colour }).faults).toEqual([
        `app/brand.ts: CARD_BORDER is ${JSON.stringify(colour)}, which is not a colour of the ` +
          'form "#RRGGBB": write six hexadecimal digits after the "#", as in "#0A5F39" ' +
          "(Android's colour resources and assets/render.sh take that form only)",
      ]);
    },
  );

  it('takes a colour in lower case', () => {
    expect(examine({ BRAND_GREEN: '#0a5f39' }).faults).toEqual([]);
  });

  it.each(['', '   '])('refuses the title %j of the flavour it builds', (title) => {
    const titles = { ...shipped.TITLES, student: title };
    expect(examine({ TITLES: titles }).faults).toEqual([
      expect.stringMatching(/^app\/brand\.ts: the student title \(TITLES\.student\) is empty/),
    ]);
  });

  it('warns of a title longer than Play takes as the app name, and refuses nothing', () => {
    const long = 'Lindenhof-Gymnasium Schülerportal';
    const titles = { ...shipped.TITLES, student: long };
    const thirty = {
      ...shipped.TITLES,
      student: 'x'.repeat(30),
    };
    expect(examine({ TITLES: titles })).toEqual({
      faults: [],
      warnings: [
        `app/brand.ts: the student title "${long}" has 33 characters, and Google Play's app ` +
          'name takes 30: give the store listing a shorter name (the label on the phone may ' +
          'keep this one)',
      ],
    });
    expect(examine({ TITLES: thirty }).warnings).toEqual([]);
  });

  it('refuses an empty name of the logo', () => {
    expect(examine({ LOGO_LABEL: ' ' }).faults).toEqual([
      expect.stringMatching(/^app\/brand\.ts: LOGO_LABEL is empty/),
    ]);
  });

  it.each<[string, Buffer | undefined, string]>([
    [
      'a JPEG named .png',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
      'assets/app-icon.png is a JPEG, not a PNG: render the pictures again with ' +
        'assets/render.sh (assets/README.md), which writes PNG',
    ],
    [
      'a picture of the wrong size',
      png(512),
      'assets/app-icon.png is 512 × 512: it must be 1024 × 1024, as assets/render.sh renders ' +
        'it; render the pictures again with assets/render.sh (assets/README.md)',
    ],
    [
      'a cut-off file',
      committed('app-icon.png').subarray(0, 20),
      'assets/app-icon.png is no picture that a build takes, not a PNG: render the pictures ' +
        'again with assets/render.sh (assets/README.md), which writes PNG',
    ],
    [
      'no file',
      undefined,
      'assets/app-icon.png is missing: render the pictures again with assets/render.sh ' +
        '(assets/README.md)',
    ],
  ])('refuses %s by its bytes', (_, bytes, fault) => {
    expect(examine({}, { 'app-icon.png': bytes }).faults).toEqual([fault]);
  });
});
