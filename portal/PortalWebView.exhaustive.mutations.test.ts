// Three broken sessions, each found by the search over every short sequence
// (test/everyShortSequence.ts) with its shortest sequence.
import { DEPTH, PHONE, SCENARIOS, search } from './test/everyShortSequence';
import { readHistoryUpdate } from './webview/session/clearedHistory';
import { loadStartOf, step } from './webview/session/step';
import { allows, screenOnPhone, type SessionStep } from './webview/test/screenOnPhone';

describe('the screen on a simulated phone, every short sequence', () => {
  // The session broken on purpose, three ways: each must be found, with its shortest sequence.
  // Each with the promise it breaks first.
  const mutations: [string, SessionStep, string][] = [
    [
      'a failure that leaves the back step pending',
      (state, input, rules) => {
        const out = step(state, input, rules);
        return input.kind === 'failed' && state.back !== null
          ? { ...out, state: { ...out.state, back: state.back } }
          : out;
      },
      'no card over a failed load',
    ],
    [
      'a refused URL left on screen after a same-document change',
      (state, input, rules) => {
        if (
          input.kind === 'loadStarted' &&
          !allows(input.url) &&
          readHistoryUpdate(state.history, input.url).update === 'page' &&
          loadStartOf(state, input) === 'other'
        ) {
          return { state, commands: [], events: [] };
        }
        return step(state, input, rules);
      },
      'a refused page on screen',
    ],
    [
      'the card kept after a page start',
      (state, input, rules) => {
        const out = step(state, input, rules);
        const cardUp =
          state.mainFrame.kind === 'card' ||
          (state.mainFrame.kind === 'leavingRefusedPage' && state.mainFrame.cardUp);
        return cardUp
          ? { ...out, events: out.events.filter((event) => event.kind !== 'pageStarted') }
          : out;
      },
      'the card over a page that works',
    ],
  ];
  it.each(mutations)('finds %s', (name, broken, promise) => {
    const began = Date.now();
    const { broken: found } = search(
      screenOnPhone({ ...PHONE, step: broken }),
      Object.keys(SCENARIOS),
      DEPTH,
    );
    expect(found?.promise).toMatch(promise);
    console.log(
      `${name}: ${found!.promise}, from ${found!.from}, in ${Date.now() - began} ms:\n  ` +
        found!.path.join('\n  '),
    );
  });
});
