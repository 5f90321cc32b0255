import { MAX_FILE_BYTES } from './fileBounds';
import { judgeOffer } from './fileOffer';
import { capNameLength, MAX_NAME_BYTES } from './fileName';

const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('judgeOffer', () => {
  it.each<[string, string | null, string, { name: string; type: string } | string]>([
    // The page's type, checked against the list, and the extension made to match it.
    ['a PDF', 'report.pdf', PDF, { name: 'report.pdf', type: PDF }],
    [
      'a type with parameters, in capitals',
      'notes.txt',
      'Text/Plain; charset=utf-8',
      { name: 'notes.txt', type: 'text/plain' },
    ],
    ['a name without an extension', 'report', PDF, { name: 'report.pdf', type: PDF }],
    [
      'a name whose extension is not the type’s',
      'report.exe',
      PDF,
      { name: 'report.exe.pdf', type: PDF },
    ],
    [
      'a second extension of the type',
      'photo.JPEG',
      'image/jpeg',
      { name: 'photo.JPEG', type: 'image/jpeg' },
    ],
    // No type, or the generic one: the extension's.
    [
      'a spreadsheet sent as octet-stream',
      'grades.xlsx',
      'application/octet-stream',
      { name: 'grades.xlsx', type: XLSX },
    ],
    ['a CSV without a type', 'Grades.CSV', '', { name: 'Grades.CSV', type: 'text/csv' }],
    ['no name and no type', null, '', 'type'],
    ['octet-stream and an unknown extension', 'data.bin', 'application/octet-stream', 'type'],
    // Never an app, a web page, an SVG or a document with macros.
    ['an APK', 'portal.apk', 'application/vnd.android.package-archive', 'type'],
    ['an APK sent as octet-stream', 'portal.apk', 'application/octet-stream', 'type'],
    ['an HTML page', 'report.html', 'text/html', 'type'],
    ['an HTML page without a type', 'report.htm', '', 'type'],
    ['an SVG', 'logo.svg', 'image/svg+xml', 'type'],
    [
      'a workbook with macros',
      'grades.xlsm',
      'application/vnd.ms-excel.sheet.macroEnabled.12',
      'type',
    ],
    ['a legacy Word file, which may hold macros', 'letter.doc', 'application/msword', 'type'],
    // Names: one segment, nothing invisible, nothing reserved.
    ['no suggested name', null, PDF, { name: 'download.pdf', type: PDF }],
    ['an empty suggested name', '', 'text/csv', { name: 'download.csv', type: 'text/csv' }],
    [
      'a path',
      '../../data/data/org.example/files/report.pdf',
      PDF,
      { name: 'report.pdf', type: PDF },
    ],
    ['a Windows path', 'C:\\Users\\x\\report.pdf', PDF, { name: 'report.pdf', type: PDF }],
    [
      'a right-to-left override',
      'report\u202Efdp.exe',
      PDF,
      { name: 'reportfdp.exe.pdf', type: PDF },
    ],
    [
      'controls and zero-width characters',
      '\u0000re\u0007po\u200Brt\u0085.pdf',
      PDF,
      { name: 'report.pdf', type: PDF },
    ],
    [
      'reserved characters',
      'term 1: "final"?.pdf',
      PDF,
      { name: 'term 1_ _final__.pdf', type: PDF },
    ],
    ['a hidden file', '.report.pdf', PDF, { name: 'report.pdf', type: PDF }],
    // Nothing left of the name: the file still comes, with a plain one.
    ['"."', '.', PDF, { name: 'download.pdf', type: PDF }],
    ['".."', '..', PDF, { name: 'download.pdf', type: PDF }],
    ['".." at the end of a path', 'reports/..', PDF, { name: 'download.pdf', type: PDF }],
    ['a path ending in a slash', 'reports/', PDF, { name: 'download.pdf', type: PDF }],
    [
      'only spaces and invisible characters',
      ' \u202E\u200F ',
      PDF,
      { name: 'download.pdf', type: PDF },
    ],
  ])('%s', (_, name, type, expected) => {
    const verdict = judgeOffer({ name, type, size: 1000 });
    if (typeof expected === 'string') {
      expect(verdict).toMatchObject({ acceptable: false, reason: expected });
    } else {
      expect(verdict).toEqual({ acceptable: true, file: { ...expected, size: 1000 } });
    }
  });

  it.each([
    [0, 'empty'],
    [-1, 'tooLarge'],
    [1.5, 'tooLarge'],
    [1, true],
    [MAX_FILE_BYTES, true],
    [MAX_FILE_BYTES + 1, 'tooLarge'],
  ])('takes a size of %p bytes: %p', (size, expected) => {
    const verdict = judgeOffer({ name: 'report.pdf', type: PDF, size });
    expect(verdict.acceptable ? true : verdict.reason).toBe(expected);
  });

  it('names a refused file as the user will read it', () => {
    expect(judgeOffer({ name: '\u202Eportal.apk', type: 'application/x', size: 3 })).toEqual({
      acceptable: false,
      reason: 'type',
      name: 'portal.apk',
    });
    expect(judgeOffer({ name: null, type: PDF, size: 0 })).toEqual({
      acceptable: false,
      reason: 'empty',
      name: 'download.pdf',
    });
    expect(judgeOffer({ name: 'big', type: 'text/csv', size: MAX_FILE_BYTES + 1 })).toEqual({
      acceptable: false,
      reason: 'tooLarge',
      name: 'big.csv',
      size: MAX_FILE_BYTES + 1,
    });
  });

  it('caps a long name in bytes between characters, keeping its extension', () => {
    for (const character of ['a', 'é', '語', '😀']) {
      const verdict = judgeOffer({ name: `${character.repeat(300)}.pdf`, type: PDF, size: 1 });
      if (!verdict.acceptable) throw new Error('refused');
      const { name } = verdict.file;
      expect(utf8(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
      expect(utf8(name)).toBeGreaterThan(MAX_NAME_BYTES - 8);
      expect(name.endsWith('.pdf')).toBe(true);
      expect([...name.slice(0, -4)].every((c) => c === character)).toBe(true);
    }
    // The extension added to a long name survives the cut.
    const added = judgeOffer({ name: 'x'.repeat(200), type: 'text/csv', size: 1 });
    expect(added.acceptable && added.file.name).toBe(`${'x'.repeat(MAX_NAME_BYTES - 4)}.csv`);
    expect(capNameLength('short.pdf')).toBe('short.pdf');
  });
});
