import { dispositionFileName, serverFileName } from './serverFileName';

// Headers as servers send them, in the characters that fetch reads: one per byte.
const latin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

describe('the name in a Content-Disposition header', () => {
  it.each([
    ['quoted', 'attachment; filename="Zeugnis.pdf"', 'Zeugnis.pdf'],
    ['a token', 'attachment; filename=Zeugnis.pdf', 'Zeugnis.pdf'],
    ['inline, named all the same', 'inline; filename="timetable.pdf"', 'timetable.pdf'],
    ['in any case', 'Attachment; FileName="GRADES.CSV"', 'GRADES.CSV'],
    [
      'with escapes',
      String.raw`attachment; filename="List \"5b\" \\ 2026.csv"`,
      'List "5b" \\ 2026.csv',
    ],
    ['with a ";" in its quotes', 'attachment; filename="a;b.pdf"; size=12', 'a;b.pdf'],
    ['unquoted, with spaces', 'attachment; filename=Report card.pdf ; x=1', 'Report card.pdf'],
    [
      'filename* alone',
      "attachment; filename*=UTF-8''Zeugnis%20M%C3%BCller.pdf",
      'Zeugnis Müller.pdf',
    ],
    [
      'both, filename first',
      `attachment; filename="Zeugnis.pdf"; filename*=UTF-8''Zeugnis%20M%C3%BCller.pdf`,
      'Zeugnis Müller.pdf',
    ],
    [
      'both, filename* first',
      `attachment; filename*=utf-8'de'Zeugnis%20M%C3%BCller.pdf; filename="Zeugnis.pdf"`,
      'Zeugnis Müller.pdf',
    ],
    ['filename* in ISO-8859-1', "attachment; filename*=ISO-8859-1'de'M%FCller.pdf", 'Müller.pdf'],
    [
      'raw UTF-8 bytes, as PHP sends them',
      latin1('attachment; filename="Zeugnis Müller.pdf"'),
      'Zeugnis Müller.pdf',
    ],
    ['raw ISO-8859-1 bytes', 'attachment; filename="M\u00fcller.pdf"', 'Müller.pdf'],
    [
      'a filename* that is no UTF-8, with a fallback',
      `attachment; filename*=UTF-8''%E2%28%A1.pdf; filename="fallback.pdf"`,
      'fallback.pdf',
    ],
    [
      'an overlong form, with a fallback',
      `attachment; filename*=UTF-8''%C0%AE.pdf; filename="fallback.pdf"`,
      'fallback.pdf',
    ],
    ['four bytes', "attachment; filename*=UTF-8''%F0%9F%93%84.pdf", '📄.pdf'],
    [
      'a filename* of another charset, with a fallback',
      `attachment; filename*=Shift_JIS''%82%A0.pdf; filename="a.pdf"`,
      'a.pdf',
    ],
    ['a filename* without its quote marks', "attachment; filename*=UTF-8'Zeugnis.pdf", null],
    ['a filename* with a bare space', "attachment; filename*=UTF-8''a b.pdf", null],
    [
      'an unterminated quote, to the end',
      'attachment; filename="unterminated.pdf',
      'unterminated.pdf',
    ],
    ['an empty name', 'attachment; filename=""', null],
    ['no name', 'attachment', null],
    ['a parameter without a value', 'attachment; filename; x=1', null],
    ['the first of two names', 'attachment; filename="one.pdf"; filename="two.pdf"', 'one.pdf'],
  ])('%s', (_, header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('the name of a server’s file', () => {
  it.each([
    ['the header', 'attachment; filename="Zeugnis.pdf"', 'report', 'zeugnis.php', 'Zeugnis.pdf'],
    [
      'the download value, when the header names none',
      'attachment',
      'report.pdf',
      'zeugnis.php',
      'report.pdf',
    ],
    ['the download value, without a header', null, 'report.pdf', 'zeugnis.php', 'report.pdf'],
    ['the last segment, decoded', null, '', 'Stundenplan%205b.pdf', 'Stundenplan 5b.pdf'],
    [
      'the last segment as it is, when it does not decode',
      null,
      null,
      'list%E2.csv',
      'list%E2.csv',
    ],
    ['nothing', 'attachment', null, '', null],
  ])('%s', (_, disposition, download, segment, name) => {
    expect(serverFileName(disposition, download, segment)).toBe(name);
  });
});
