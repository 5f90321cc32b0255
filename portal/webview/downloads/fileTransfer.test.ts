import { FileTransfer } from './fileTransfer';
import { CHUNK_BYTES } from './transferChunk';

const base64Of = (bytes: number, fill = 7) => Buffer.alloc(bytes, fill).toString('base64');
const file = (size: number) => ({ name: 'a.pdf', type: 'application/pdf', size });
const chunk = (seq: number, data: string, transfer = 't1') => ({
  kind: 'chunk' as const,
  transfer,
  seq,
  data,
});

describe('FileTransfer', () => {
  it('asks for the chunks in order and ends at the offered size', () => {
    const transfer = new FileTransfer('t1', file(2 * CHUNK_BYTES + 5));
    expect(transfer.pull()).toBe(0);
    expect(transfer.take(chunk(0, base64Of(CHUNK_BYTES)))).toMatchObject({
      kind: 'append',
      done: false,
    });
    expect(transfer.pull()).toBe(1);
    expect(transfer.take(chunk(1, base64Of(CHUNK_BYTES)))).toMatchObject({
      kind: 'append',
      done: false,
    });
    expect(transfer.pull()).toBe(2);
    expect(transfer.take(chunk(2, base64Of(5)))).toEqual({
      kind: 'append',
      base64: base64Of(5),
      done: true,
    });
    expect(transfer.receivedBytes).toBe(2 * CHUNK_BYTES + 5);
  });

  it('takes only a reply to its last question', () => {
    const transfer = new FileTransfer('t2', file(2 * CHUNK_BYTES));
    // Nothing asked yet.
    expect(transfer.take(chunk(0, base64Of(CHUNK_BYTES), 't2'))).toEqual({ kind: 'ignored' });
    transfer.pull();
    // Another transfer's reply, and a reply for another chunk.
    expect(transfer.take(chunk(0, base64Of(CHUNK_BYTES), 't1'))).toEqual({ kind: 'ignored' });
    expect(transfer.take(chunk(1, base64Of(CHUNK_BYTES), 't2'))).toEqual({ kind: 'ignored' });
    expect(transfer.take(chunk(0, base64Of(CHUNK_BYTES), 't2'))).toMatchObject({ kind: 'append' });
    // The same reply again, before the next question.
    expect(transfer.take(chunk(0, base64Of(CHUNK_BYTES), 't2'))).toEqual({ kind: 'ignored' });
    expect(transfer.receivedBytes).toBe(CHUNK_BYTES);
  });

  it.each<[string, number, string, string]>([
    ['a chunk larger than a chunk', 3 * CHUNK_BYTES, base64Of(CHUNK_BYTES + 1), 'overrun'],
    ['a last chunk beyond the offered size', 10, base64Of(11), 'overrun'],
    ['a short chunk', 3 * CHUNK_BYTES, base64Of(CHUNK_BYTES - 1), 'short'],
    ['an empty chunk', 10, '', 'short'],
    ['text that is not base64', 10, 'not base64!', 'malformed'],
    ['base64 with a line break', 60, `${base64Of(30)}\n${base64Of(30)}`, 'malformed'],
  ])('fails on %s', (_, size, data, reason) => {
    const transfer = new FileTransfer('t1', file(size));
    transfer.pull();
    expect(transfer.take(chunk(0, data))).toEqual({ kind: 'failed', reason });
    expect(transfer.receivedBytes).toBe(0);
  });

  it('fails when the page no longer has the file', () => {
    const transfer = new FileTransfer('t1', file(10));
    transfer.pull();
    expect(transfer.take({ kind: 'gone', transfer: 't9' })).toEqual({ kind: 'ignored' });
    expect(transfer.take({ kind: 'gone', transfer: 't1' })).toEqual({
      kind: 'failed',
      reason: 'gone',
    });
  });
});
