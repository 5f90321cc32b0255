import { cleanFileName, shownName } from './fileName';

describe('the cleaning of a name', () => {
  it.each([
    [
      'a line separator, a fake second line',
      'report\u2028Virus found.pdf',
      'reportVirus found.pdf',
    ],
    ['a paragraph separator', 'report\u2029.pdf', 'report.pdf'],
    ['a right-to-left override', 'report\u202Efdp.exe', 'reportfdp.exe'],
    ['a Hangul filler', 'grades\u3164.csv', 'grades.csv'],
    ['a combining grapheme joiner', 'gra\u034Fdes.csv', 'grades.csv'],
    ['a variation selector', 'grades\uFE0F.csv', 'grades.csv'],
    ['tag characters', 'grades\u{E0067}\u{E0062}\u{E007F}.csv', 'grades.csv'],
    ['interlinear annotation marks', '\uFFF9grades\uFFFA.\uFFFBcsv', 'grades.csv'],
    ['a lone high surrogate', 'grades\uD83D.csv', 'grades.csv'],
    ['a lone low surrogate', 'grades\uDCC4.csv', 'grades.csv'],
    ['an Arabic number sign', '\u0600grades.csv', 'grades.csv'],
    ['a soft hyphen and a zero-width space', 'gra\u00ADdes\u200B.csv', 'grades.csv'],
    ['an invisible mark alone', '\u3164\u2028', 'download'],
    // A joiner between emoji is a format character too: the two show side by side.
    ['a zero-width joiner', 'family 👩\u200D👧.pdf', 'family 👩👧.pdf'],
  ])('takes out %s', (_, name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it.each([
    ['an emoji, a surrogate pair', 'report 📄.pdf'],
    ['umlauts and a dash', 'Zeugnis Müller – 2. Halbjahr.pdf'],
    ['Arabic and CJK letters', 'تقرير 成绩.pdf'],
    ['a combining accent', 'Zoe\u0308.pdf'],
  ])('keeps %s', (_, name) => {
    expect(cleanFileName(name)).toBe(name);
  });

  // Node's own tables are the oracle: every code point of those classes goes, and nothing else.
  it('takes out exactly the controls, format characters, separators of lines and paragraphs, default-ignorable code points and lone surrogates', () => {
    const hidden = /^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\p{Cs}]$/u;
    const wrong: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      const character = String.fromCodePoint(code);
      const taken = shownName(`a${character}b`) === 'ab';
      if (taken !== hidden.test(character)) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});
