import { judgeOffer } from './fileOffer';
import { FETCH_CHECK_MS, type FetchEvent, type FetchesState, stepFetches } from './serverFetches';

const ON_ITS_WAY: FetchesState = [{ fetch: 'd.f1', name: 'report.pdf' }];
const verdict = judgeOffer({ name: 'report.pdf', type: 'application/pdf', size: 3 });

describe('the server’s files on their way', () => {
  // What a page says of a fetch that is no longer on its way: cancelled, timed out or made up.
  it.each<[string, FetchEvent, unknown[]]>([
    ['its start again', { type: 'started', fetch: 'd.f1', name: 'x.pdf', admitted: true }, []],
    ['the end of another', { type: 'ended', fetch: 'd.f2' }, []],
    ['the deadline of another', { type: 'timedOut', fetch: 'd.f2' }, []],
    ['the check of another', { type: 'checkDue', fetch: 'd.f2' }, []],
    [
      'the file of another',
      { type: 'offered', fetch: 'd.f2', offer: 'd.7', verdict },
      [{ kind: 'release', offer: 'd.7' }],
    ],
  ])('changes nothing at %s', (_, event, effects) => {
    expect(stepFetches(ON_ITS_WAY, event)).toEqual({ state: ON_ITS_WAY, effects });
  });

  it('starts the deadline with the fetch, and refuses one without room at once', () => {
    const started = { type: 'started', fetch: 'd.f2', name: null } as const;
    expect(stepFetches(ON_ITS_WAY, { ...started, admitted: true }, 1500)).toEqual({
      state: [...ON_ITS_WAY, { fetch: 'd.f2', name: null }],
      effects: [
        { kind: 'deadline', fetch: 'd.f2', timeoutMs: 1500 },
        { kind: 'check', fetch: 'd.f2', afterMs: FETCH_CHECK_MS },
      ],
    });
    expect(stepFetches(ON_ITS_WAY, { ...started, admitted: false })).toEqual({
      state: ON_ITS_WAY,
      effects: [
        { kind: 'abort', fetch: 'd.f2' },
        { kind: 'tooMany', name: null },
      ],
    });
  });

  it('cancels the one on show, and nothing when none is', () => {
    const two: FetchesState = [...ON_ITS_WAY, { fetch: 'd.f2', name: null }];
    expect(stepFetches(two, { type: 'cancelled' })).toEqual({
      state: [two[1]],
      effects: [{ kind: 'abort', fetch: 'd.f1' }],
    });
    expect(stepFetches([], { type: 'cancelled' })).toEqual({ state: [], effects: [] });
  });
});
