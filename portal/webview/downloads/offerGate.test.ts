import { MAX_PROMPTS, OfferGate, PROMPT_WINDOW_MS } from './offerGate';

describe('OfferGate', () => {
  it('opens one prompt at a time', () => {
    const gate = new OfferGate(() => 0);
    expect(gate.tryOpen()).toBe(true);
    expect(gate.tryOpen()).toBe(false);
    gate.close();
    expect(gate.tryOpen()).toBe(true);
  });

  it(`opens at most ${MAX_PROMPTS} prompts in any ${PROMPT_WINDOW_MS / 1000} s`, () => {
    let now = 1_000_000;
    const gate = new OfferGate(() => now);
    const prompt = () => {
      const opened = gate.tryOpen();
      gate.close();
      return opened;
    };
    for (let i = 0; i < MAX_PROMPTS; i++) {
      expect(prompt()).toBe(true);
      now += 1000;
    }
    expect(prompt()).toBe(false);
    // The first prompt leaves the window: one more may open, then none again.
    now = 1_000_000 + PROMPT_WINDOW_MS;
    expect(prompt()).toBe(true);
    expect(prompt()).toBe(false);
  });
});
