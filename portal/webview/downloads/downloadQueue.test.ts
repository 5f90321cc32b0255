import { DownloadQueue, type QueueEntry } from './downloadQueue';
import { MAX_HELD_OFFERS } from './fileBounds';

const offer = (id: string): QueueEntry => ({
  kind: 'offer',
  offer: id,
  file: { name: `${id}.pdf`, type: 'application/pdf', size: 3 },
});
const empty = (name: string): QueueEntry => ({
  kind: 'notice',
  notice: { reason: 'empty', name },
});
const shown = (queue: DownloadQueue) => {
  const entry = queue.current;
  if (entry === null) return null;
  return entry.kind === 'offer'
    ? entry.offer
    : entry.notice.reason === 'tooMany'
      ? `tooMany ${entry.notice.count}`
      : 'name' in entry.notice
        ? entry.notice.name
        : entry.notice.reason;
};
/** Everything the queue shows, one after the other. */
function drain(queue: DownloadQueue): (string | null)[] {
  const seen = [];
  while (queue.current !== null) {
    seen.push(shown(queue));
    queue.shift();
  }
  return seen;
}

describe('DownloadQueue', () => {
  it(`holds ${MAX_HELD_OFFERS} entries in order, and counts the rest in one notice at the end`, () => {
    const queue = new DownloadQueue();
    expect(queue.push(offer('a'))).toBeNull();
    expect(queue.push(empty('b.csv'))).toBeNull();
    expect(queue.push(offer('c'))).toBeNull();
    expect(queue.push(offer('d'))).toBeNull();
    expect(queue.waiting).toBe(3);
    // The refused offer comes back, for the page to let go of it.
    expect(queue.push(offer('e'))).toEqual(offer('e'));
    queue.tooMany('f.pdf');
    expect(queue.push(empty('g.csv'))).toEqual(empty('g.csv'));
    expect(queue.waiting).toBe(4);
    expect(drain(queue)).toEqual(['a', 'b.csv', 'c', 'd', 'tooMany 3']);
  });

  it('never adds to the notice on show, and lets entries in again as others go', () => {
    const queue = new DownloadQueue();
    queue.tooMany('a.pdf');
    queue.tooMany('b.pdf');
    expect(shown(queue)).toBe('tooMany 1');
    queue.shift();
    expect(shown(queue)).toBe('tooMany 1');
    for (const id of ['c', 'd', 'e', 'f']) queue.push(offer(id));
    queue.tooMany('g.pdf');
    // The notices do not count: with the one on show gone, the queue is still full.
    queue.shift();
    expect(queue.push(offer('h'))).toEqual(offer('h'));
    queue.shift();
    // Room again: the new entry waits behind the notice that came first.
    expect(queue.push(offer('i'))).toBeNull();
    expect(queue.push(offer('j'))).toEqual(offer('j'));
    expect(drain(queue)).toEqual(['d', 'e', 'f', 'tooMany 2', 'i', 'tooMany 1']);
  });
});
