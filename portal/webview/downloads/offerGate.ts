import { MAX_PROMPTS, PROMPT_WINDOW_MS } from './fileBounds';

/** Few prompts: the queue keeps them one at a time. */
export class OfferGate {
  private readonly opened: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether one more prompt may be put to the user now; if so, it counts from now. */
  tryAdmit(): boolean {
    const now = this.now();
    while (this.opened.length > 0 && now - this.opened[0] >= PROMPT_WINDOW_MS) this.opened.shift();
    if (this.opened.length >= MAX_PROMPTS) return false;
    this.opened.push(now);
    return true;
  }
}
