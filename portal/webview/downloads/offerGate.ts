/** At most this many prompts in any window of this length: a page cannot keep the user answering. */
export const MAX_PROMPTS = 4;
export const PROMPT_WINDOW_MS = 30_000;

/** One prompt at a time, and few of them. */
export class OfferGate {
  private open = false;
  private readonly opened: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a prompt may open now; if so, it is open until `close`. */
  tryOpen(): boolean {
    if (this.open) return false;
    const now = this.now();
    while (this.opened.length > 0 && now - this.opened[0] >= PROMPT_WINDOW_MS) this.opened.shift();
    if (this.opened.length >= MAX_PROMPTS) return false;
    this.opened.push(now);
    this.open = true;
    return true;
  }

  close(): void {
    this.open = false;
  }
}
