// Every sequence of what the phone reports and the user does, up to a depth, from the entry and
// from a few states that short sequences reach only late: the screen's promises hold at every
// step. States that behave alike are explored once, so the depth reaches further than the count
// of sequences suggests. The random model (screenModel.tsx) goes longer. The starts and the
// broken sessions are test files of their own (PortalWebView.exhaustive.*.test.ts), so that
// jest's workers search side by side.
import {
  BrokenPromise,
  ENTRY,
  HOME,
  type Move,
  REFUSED,
  screenOnPhone,
  type ScreenOnPhone,
  type World,
  worldKey,
} from '../webview/test/screenOnPhone';

export const DEPTH = 5;

const MOVES: Move[] = [
  { t: 'deliver' },
  { t: 'settle' },
  { t: 'timeOut' },
  ...[HOME, REFUSED].flatMap((url) => [
    { t: 'follow' as const, url, byUser: true },
    { t: 'follow' as const, url, byUser: false },
    { t: 'follow' as const, url, byUser: false, link: false as const },
    { t: 'post' as const, url, fast: true },
    { t: 'post' as const, url, fast: false },
    { t: 'post' as const, url, fast: false, byScript: true as const },
    { t: 'redirect' as const, url },
    { t: 'change' as const, route: url, how: 'replace' as const },
  ]),
  { t: 'commit', fromCache: true },
  { t: 'commit', fromCache: false },
  { t: 'fail', failure: { kind: 'network' } },
  { t: 'fail', failure: { kind: 'certificate', code: 3 } },
  { t: 'progress' },
  { t: 'finish' },
  { t: 'change', route: '#/grades', how: 'push' },
  { t: 'change', route: REFUSED, how: 'push' },
  { t: 'change', route: HOME, how: 'push' },
  { t: 'back' },
  { t: 'retry' },
];

const settle: Move = { t: 'settle' };
const commit: Move = { t: 'commit', fromCache: false };
const finish: Move = { t: 'finish' };
// The entry page loaded, and a tap on a link to the home page under way.
const homeTapped: Move[] = [
  settle,
  commit,
  finish,
  settle,
  { t: 'follow', url: HOME, byUser: true },
  settle,
];
const twoPagesLoaded: Move[] = [...homeTapped, commit, finish, settle];
// Where the search starts: the entry, and states that it would reach only past its depth.
export const SCENARIOS: Record<string, Move[]> = {
  'the entry': [],
  'two pages loaded': twoPagesLoaded,
  'the card up over the page it failed to leave': [
    ...homeTapped,
    { t: 'fail', failure: { kind: 'certificate', code: 3 } },
    settle,
  ],
  // A third page that has yet to finish its load, the page before it of another URL.
  'a third page still loading': [
    ...twoPagesLoaded,
    { t: 'follow', url: ENTRY, byUser: true },
    settle,
    commit,
    { t: 'deliver' },
  ],
  'a refused page being left': [
    settle,
    commit,
    finish,
    settle,
    { t: 'post', url: REFUSED, fast: false },
    commit,
    { t: 'deliver' },
  ],
  'a cleared history, its marking to come': [
    { t: 'command' },
    { t: 'redirect', url: `${REFUSED}?first` },
    { t: 'timeOut' },
    commit,
    settle,
    commit,
    { t: 'deliver' },
  ],
};

const label = (m: Move) =>
  Object.entries(m)
    .map(([k, v]) => (k === 't' ? v : typeof v === 'object' ? JSON.stringify(v) : `${k}=${v}`))
    .join(' ');

interface Found {
  readonly from: string;
  readonly path: string[];
  readonly promise: string;
}

interface Search {
  readonly states: number;
  readonly sequences: number;
  /** The shortest sequence that breaks a promise, and the promise. */
  readonly broken: Found | null;
}

/**
 * Breadth first from each start, level by level in step, so that the first broken promise comes
 * with a shortest sequence.
 */
export function search(screen: ScreenOnPhone, starts: string[], depth: number): Search {
  const runs = starts.map((from) => {
    const world = scenario(screen, from);
    return { from, seen: new Set([worldKey(world)]), frontier: [{ world, path: [] as string[] }] };
  });
  let sequences = 0;
  const states = () => runs.reduce((sum, run) => sum + run.seen.size, 0);
  for (let d = 0; d < depth; d++) {
    for (const run of runs) {
      const next: typeof run.frontier = [];
      for (const { world, path } of run.frontier) {
        for (const m of MOVES) {
          let after: World | null;
          try {
            after = screen.move(world, m);
            if (after !== null) screen.checkQuiet(after);
          } catch (error) {
            if (!(error instanceof BrokenPromise)) throw error;
            const broken = { from: run.from, path: [...path, label(m)], promise: error.message };
            return { states: states(), sequences, broken };
          }
          if (after === null) continue;
          sequences++;
          const key = worldKey(after);
          if (run.seen.has(key)) continue;
          run.seen.add(key);
          next.push({ world: after, path: [...path, label(m)] });
        }
      }
      run.frontier = next;
    }
  }
  return { states: states(), sequences, broken: null };
}

function scenario(screen: ScreenOnPhone, name: string): World {
  return SCENARIOS[name].reduce((world, m) => {
    const after = screen.move(world, m);
    if (after === null) throw new Error(`${name}: ${label(m)} cannot happen`);
    return after;
  }, screen.start());
}

// Progress reports late, and after the finish: the most loads commit with the progress at 100.
export const PHONE = { progressBeforeFinish: false, progressAtStart: false };

/** The screen's promises from each of these starts, to the depth. */
export function describeStarts(names: string[]) {
  describe('the screen on a simulated phone, every short sequence', () => {
    it.each(names)(`keeps its promises from %s, to depth ${DEPTH}`, (name) => {
      const began = Date.now();
      const result = search(screenOnPhone(PHONE), [name], DEPTH);
      console.log(
        `${name}: depth ${DEPTH}, ${result.states} distinct states, ` +
          `${result.sequences} sequences, ${Date.now() - began} ms`,
      );
      expect(result.broken).toBeNull();
    });
  });
}
