import {
  COPY_TIMEOUT_MS,
  DIALOG_TIMEOUT_MS,
  INITIAL_PRINT_STATE,
  type PrintEffect,
  type PrintEvent,
  type PrintState,
  stepPrint,
  waitAfter,
} from './printFlow';
import { MAX_PRINT_BYTES } from './printValues';

/** Runs the events from the start, and gives the effects of each. */
function play(events: PrintEvent[], state: PrintState = INITIAL_PRINT_STATE) {
  const effects: PrintEffect[][] = [];
  for (const event of events) {
    const step = stepPrint(state, event);
    state = step.state;
    effects.push(step.effects);
  }
  return { state, effects };
}

const copy = (size = 100): PrintEvent => ({
  type: 'copy',
  copy: 'd.1',
  size,
  width: 595,
  height: 842,
});
/** One whole print: asked at `at`, the dialog up, the app away and back `length` later. */
const dialog = (at: number, length = 5_000): PrintEvent[] => [
  { type: 'asked', at },
  copy(),
  { type: 'received', html: '<p>x</p>' },
  { type: 'opened', at: at + 100 },
  { type: 'appState', active: false, at: at + 200 },
  { type: 'appState', active: true, at: at + length },
];
const kinds = (effects: PrintEffect[]) =>
  effects.map((effect) => (effect.kind === 'tell' ? `tell ${effect.why}` : effect.kind));

describe('the print flow', () => {
  it('builds, receives, releases and prints, and ends at the return to the app', () => {
    const { state, effects } = play(dialog(0));
    expect(effects.map(kinds)).toEqual([
      ['build'],
      ['receive'],
      ['release', 'print'],
      ['awaitDialog'],
      [],
      [],
    ]);
    expect(effects[2][1]).toEqual({
      kind: 'print',
      job: { html: '<p>x</p>', width: 595, height: 842 },
    });
    expect(state).toMatchObject({ phase: { kind: 'idle' }, lastEnd: 5_000 });
  });

  it.each<[string, PrintEvent[]]>([
    ['while the copy is built', [{ type: 'asked', at: 0 }]],
    ['while the copy crosses', [{ type: 'asked', at: 0 }, copy()]],
    ['while the dialog is open', dialog(0).slice(0, 5)],
    // The app's return before printAsync settled: the dialog is still up.
    [
      'before printAsync settles',
      [
        ...dialog(0).slice(0, 3),
        { type: 'appState', active: false, at: 10 },
        { type: 'appState', active: true, at: 20 },
      ],
    ],
  ])('gives a page that asks again %s nothing, not even a notice', (_, events) => {
    const { state } = play(events);
    expect(stepPrint(state, { type: 'asked', at: 30 }).effects).toEqual([]);
    // A copy that the app did not ask for is let go at once.
    if (state.phase.kind !== 'copying') {
      expect(stepPrint(state, { ...copy(), copy: 'd.2' } as PrintEvent).effects).toEqual([
        { kind: 'release', copy: 'd.2' },
      ]);
    }
  });

  it('ends a dialog whose return came before printAsync settled, when it settles', () => {
    const { state } = play([
      ...dialog(0).slice(0, 3),
      { type: 'appState', active: false, at: 10 },
      { type: 'appState', active: true, at: 20 },
      { type: 'opened', at: 30 },
    ]);
    expect(state).toMatchObject({ phase: { kind: 'idle' }, lastEnd: 20 });
  });

  it('tells a page that prints again at once after a dialog, once, and prints after the wait', () => {
    const { effects } = play([
      ...dialog(0),
      { type: 'asked', at: 5_500 },
      { type: 'asked', at: 6_000 },
      { type: 'asked', at: 5_000 + waitAfter(1) },
    ]);
    expect(effects.slice(-3).map(kinds)).toEqual([['tell again'], [], ['build']]);
  });

  it('waits as Chromium does for a page that prints in a loop: 2 s three times, then doubling', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(waitAfter)).toEqual([
      2_000, 2_000, 2_000, 4_000, 8_000, 16_000, 32_000, 32_000, 32_000,
    ]);
    // Each dialog asked for as soon as the last one's wait allows.
    let state = INITIAL_PRINT_STATE;
    let at = 0;
    for (let i = 0; i < 5; i++) {
      state = play(dialog(at), state).state;
      at = state.lastEnd! + waitAfter(state.inARow);
    }
    expect(state.inARow).toBe(5);
    const wait = waitAfter(state.inARow);
    expect(wait).toBe(8_000);
    expect(stepPrint(state, { type: 'asked', at: state.lastEnd! + wait - 1 }).effects).toEqual([
      { kind: 'tell', why: 'again' },
    ]);
    // A print long after the last is no loop: the count starts again.
    const later = play([{ type: 'asked', at: state.lastEnd! + 40_000 }], state).state;
    expect(later.inARow).toBe(1);
  });

  it.each<[string, PrintEvent[], string[]]>([
    ['a copy over the bound', [copy(MAX_PRINT_BYTES + 1)], ['release', 'tell tooLarge']],
    [
      'a page that says its copy is too large',
      [{ type: 'noCopy', why: 'tooLarge' }],
      ['tell tooLarge'],
    ],
    ['a page that could not build it', [{ type: 'noCopy', why: 'failed' }], ['tell unreadable']],
    ['a page that never answers', [{ type: 'copyTimeout', attempt: 1 }], ['tell unreadable']],
    ['a transfer that fails', [copy(), { type: 'lost' }], ['release', 'tell unreadable']],
    [
      'a dialog that would not open',
      [copy(), { type: 'received', html: '' }, { type: 'printFailed' }],
      ['tell failed'],
    ],
  ])('tells the user of %s, and the next print may come at once', (_, events, told) => {
    const { state, effects } = play([{ type: 'asked', at: 0 }, ...events]);
    expect(kinds(effects.at(-1)!)).toEqual(told);
    expect(state.phase).toEqual({ kind: 'idle' });
    expect(kinds(stepPrint(state, { type: 'asked', at: 1 }).effects)).toEqual(['build']);
  });

  it('tells the user of a dialog that never took the app away, and prints again at once', () => {
    const opened = play(dialog(0).slice(0, 4));
    expect(opened.effects[3]).toEqual([
      { kind: 'awaitDialog', attempt: 1, timeoutMs: DIALOG_TIMEOUT_MS },
    ]);
    const { state, effects } = play([{ type: 'dialogTimeout', attempt: 1 }], opened.state);
    expect(kinds(effects[0])).toEqual(['tell failed']);
    expect(kinds(stepPrint(state, { type: 'asked', at: 1 }).effects)).toEqual(['build']);
    // Once the dialog took the app away, it is up for as long as the user wants.
    const away = play(dialog(0).slice(0, 5)).state;
    expect(stepPrint(away, { type: 'dialogTimeout', attempt: 1 }).effects).toEqual([]);
  });

  it('takes no late answer of an earlier attempt for the present one', () => {
    const { state } = play([
      { type: 'asked', at: 0 },
      { type: 'noCopy', why: 'failed' },
      { type: 'asked', at: 10 },
      { type: 'copyTimeout', attempt: 1 },
    ]);
    expect(state.phase).toEqual({ kind: 'copying', attempt: 2 });
    expect(play([{ type: 'asked', at: 0 }]).effects[0]).toEqual([
      { kind: 'build', attempt: 1, timeoutMs: COPY_TIMEOUT_MS },
    ]);
  });

  it('ends a copy on its way when the web view goes, in a notice, and keeps an open dialog', () => {
    for (const events of [[], [copy()]]) {
      const { state, effects } = play([
        { type: 'asked', at: 0 },
        ...events,
        { type: 'disconnected' },
      ]);
      expect(state.phase).toEqual({ kind: 'idle' });
      expect(kinds(effects.at(-1)!)).toEqual(['tell unreadable']);
    }
    expect(play([...dialog(0).slice(0, 4), { type: 'disconnected' }]).state.phase.kind).toBe(
      'printing',
    );
  });
});
