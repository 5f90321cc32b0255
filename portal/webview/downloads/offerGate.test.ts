import { MAX_PROMPTS, PROMPT_WINDOW_MS } from './fileBounds';
import { OfferGate } from './offerGate';

describe('OfferGate', () => {
  it(`admits at most ${MAX_PROMPTS} prompts in any ${PROMPT_WINDOW_MS / 1000} s`, () => {
    let now = 1_000_000;
    const gate = new OfferGate(() => now);
    for (let i = 0; i < MAX_PROMPTS; i++) {
      expect(gate.tryAdmit()).toBe(true);
      now += 1000;
    }
    expect(gate.tryAdmit()).toBe(false);
    // The first prompt leaves the window: one more may open, then none again.
    now = 1_000_000 + PROMPT_WINDOW_MS;
    expect(gate.tryAdmit()).toBe(true);
    expect(gate.tryAdmit()).toBe(false);
  });
});
