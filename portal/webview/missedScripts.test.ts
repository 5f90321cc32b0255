import { type MissedScripts, missedScriptsStep, FIRST_PAGE } from './missedScripts';

type Input = 'asked' | 'pageStarted';

/** The runs that a sequence of inputs makes, by the index of the input that made each. */
function runs(inputs: Input[]): number[] {
  let state: MissedScripts = FIRST_PAGE;
  return inputs.flatMap((input, index) => {
    const next = missedScriptsStep(state, input);
    state = next.state;
    return next.run ? [index] : [];
  });
}

describe('the scripts run again for a page that missed them', () => {
  it.each<[string, Input[], number[]]>([
    ['once for a page that asks', ['pageStarted', 'asked'], [1]],
    ['once for a page that asks over and over', ['pageStarted', 'asked', 'asked', 'asked'], [1]],
    ['once for each page', ['pageStarted', 'asked', 'pageStarted', 'asked', 'asked'], [1, 3]],
    [
      'for the first page, before its start too',
      ['asked', 'pageStarted', 'asked', 'asked'],
      [0, 2],
    ],
    [
      'at the next start, for questions after the page’s run',
      ['pageStarted', 'asked', 'asked', 'asked', 'pageStarted', 'asked'],
      [1, 4],
    ],
    ['never for pages that ask nothing', ['pageStarted', 'pageStarted', 'pageStarted'], []],
  ])('%s', (_, inputs, expected) => {
    expect(runs(inputs)).toEqual(expected);
  });

  it('runs at most once per page start, and once for the first page, whatever a page asks', () => {
    for (let seed = 1; seed < 200; seed++) {
      let x = seed;
      const inputs: Input[] = Array.from({ length: 40 }, () => {
        x = (x * 1103515245 + 12345) % 2 ** 31;
        return x % 4 === 0 ? 'pageStarted' : 'asked';
      });
      const starts = inputs.filter((input) => input === 'pageStarted').length;
      expect(runs(inputs).length).toBeLessThanOrEqual(starts + 1);
    }
  });
});
