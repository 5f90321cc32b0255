// The screen's promises over every short sequence (test/everyShortSequence.ts): from the later starts.
import { DEPTH, PHONE, SCENARIOS, search } from './test/everyShortSequence';
import { screenOnPhone } from './webview/test/screenOnPhone';

describe('the screen on a simulated phone, every short sequence', () => {
  it.each(Object.keys(SCENARIOS).slice(3))(
    `keeps its promises from %s, to depth ${DEPTH}`,
    (name) => {
      const began = Date.now();
      const result = search(screenOnPhone(PHONE), [name], DEPTH);
      console.log(
        `${name}: depth ${DEPTH}, ${result.states} distinct states, ` +
          `${result.sequences} sequences, ${Date.now() - began} ms`,
      );
      expect(result.broken).toBeNull();
    },
  );
});
