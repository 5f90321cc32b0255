import { readPageMessage } from './bridgeMessages';

const PORTAL = 'https://portal.vesk.example';
const read = (data: unknown, origin = PORTAL) =>
  readPageMessage(origin, typeof data === 'string' ? data : JSON.stringify(data), PORTAL);

describe('readPageMessage', () => {
  it('reads the export script’s messages', () => {
    expect(
      read({ t: 'offer', offer: 'd.1', name: 'a.pdf', type: 'application/pdf', size: 9 }),
    ).toEqual({
      kind: 'offer',
      offer: 'd.1',
      fetch: null,
      name: 'a.pdf',
      type: 'application/pdf',
      size: 9,
    });
    expect(read({ t: 'offer', offer: 'd.2', name: null, type: '', size: 9 })).toMatchObject({
      name: null,
    });
    expect(read({ t: 'wake' })).toEqual({ kind: 'wake' });
    expect(read({ t: 'unavailable', name: 'a.pdf' })).toEqual({
      kind: 'unavailable',
      name: 'a.pdf',
    });
    expect(read({ t: 'busy', name: null })).toEqual({ kind: 'busy', name: null });
    // A server's file, on its way and refused for want of room, named as its link names it.
    expect(read({ t: 'fetching', fetch: 'd.f1', name: null, segment: 'Zeugnis%20M.pdf' })).toEqual({
      kind: 'fetching',
      fetch: 'd.f1',
      name: 'Zeugnis M.pdf',
    });
    expect(read({ t: 'fetching', fetch: 'd.f1', name: 'a.pdf', segment: 'x.php' })).toMatchObject({
      name: 'a.pdf',
    });
    expect(read({ t: 'busy', name: '', segment: 'list.csv' })).toEqual({
      kind: 'busy',
      name: 'list.csv',
    });
    expect(read({ t: 'fetched', fetch: 'd.f1' })).toEqual({ kind: 'fetched', fetch: 'd.f1' });
    expect(read({ t: 'fetching', fetch: 7 })).toBeNull();
    expect(
      read({
        t: 'offer',
        offer: 'd.2',
        fetch: 'd.f1',
        name: null,
        type: '',
        size: 9,
        segment: 'a.pdf',
      }),
    ).toMatchObject({ fetch: 'd.f1', name: 'a.pdf' });
    expect(read({ t: 'chunk', transfer: 't1', seq: 0, data: 'QQ==' })).toEqual({
      kind: 'chunk',
      transfer: 't1',
      seq: 0,
      data: 'QQ==',
    });
    expect(read({ t: 'gone', transfer: 't1' })).toEqual({ kind: 'gone', transfer: 't1' });
    expect(read({ t: 'print' })).toEqual({ kind: 'print' });
    expect(read({ t: 'printCopy', copy: 'd.1', size: 9, width: 595, height: 842 })).toEqual({
      kind: 'printCopy',
      copy: 'd.1',
      size: 9,
      width: 595,
      height: 842,
    });
    expect(read({ t: 'noCopy', why: 'tooLarge' })).toEqual({ kind: 'noCopy', why: 'tooLarge' });
    // Any other reason is a copy that failed.
    expect(read({ t: 'noCopy', why: 'x' })).toEqual({ kind: 'noCopy', why: 'failed' });
  });

  it.each([
    ['another origin', 'https://elsewhere.example'],
    ['an opaque origin', 'null'],
    ['a look-alike host', 'https://portal.vesk.example.evil.example'],
    ['the same host over http', 'http://portal.vesk.example'],
    ['the origin with a slash', `${PORTAL}/`],
    [
      'the old bridge’s full URL of a portal page',
      `${PORTAL}/sites/tarnwell/student-parent-portal.php`,
    ],
  ])('drops every message from %s', (_, origin) => {
    expect(
      read({ t: 'offer', offer: 'd.1', name: 'a.pdf', type: 'application/pdf', size: 9 }, origin),
    ).toBeNull();
    expect(read({ t: 'wake' }, origin)).toBeNull();
    expect(read({ t: 'print' }, origin)).toBeNull();
    expect(read({ t: 'chunk', transfer: 't1', seq: 0, data: 'QQ==' }, origin)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', 'download report.pdf'],
    ['a JSON value that is no object', '"offer"'],
    ['null', 'null'],
    ['an unknown kind', { t: 'open', url: 'file:///sdcard/x' }],
    ['an offer without a size', { t: 'offer', offer: 'd.1', name: 'a.pdf', type: 'text/csv' }],
    [
      'an offer with a size as text',
      { t: 'offer', offer: 'd.1', name: 'a.pdf', type: 'application/pdf', size: '9' },
    ],
    ['an offer without an id', { t: 'offer', name: 'a.pdf', type: 'application/pdf', size: 9 }],
    ['a chunk with a negative sequence number', { t: 'chunk', transfer: 't1', seq: -1, data: '' }],
    ['a chunk without data', { t: 'chunk', transfer: 't1', seq: 0 }],
    ['a copy without its paper', { t: 'printCopy', copy: 'd.1', size: 9 }],
    [
      'a copy on paper of no size',
      { t: 'printCopy', copy: 'd.1', size: 9, width: -1, height: 842.5 },
    ],
    [
      'a message longer than any chunk',
      { t: 'chunk', transfer: 't1', seq: 0, data: 'A'.repeat(1_600_000) },
    ],
  ])('drops %s', (_, data) => {
    expect(read(data)).toBeNull();
  });

  // The page's file still reaches the user: unnamed, or typed by its name.
  it('keeps an offer whose name or type is too long to read, without them', () => {
    expect(
      read({ t: 'offer', offer: 'd.1', name: 'a'.repeat(2000), type: 'x'.repeat(2000), size: 9 }),
    ).toEqual({ kind: 'offer', offer: 'd.1', fetch: null, name: null, type: '', size: 9 });
    expect(read({ t: 'unavailable', name: 'a'.repeat(2000) })).toEqual({
      kind: 'unavailable',
      name: null,
    });
  });
});
