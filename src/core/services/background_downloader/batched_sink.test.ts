/*
 * Runs `batchedSink` over callbacks that record or throw, with limits of a few bytes so each batch
 * can be counted by hand.
 */
import { batchedSink } from './batched_sink';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('batchedSink', () => {
  it('hands the pieces over in order, in batches of about the size asked for, the rest on close', async () => {
    const batches: number[][] = [];
    let released = 0;
    const sink = batchedSink(
      async (pieces, length) => {
        const flat = pieces.flatMap((p) => [...p]);
        expect(flat).toHaveLength(length);
        batches.push(flat);
      },
      async () => void released++,
      4,
    );
    // With a limit of 4 the gathered bytes go 2, 3, 5: the third write hands over all five, since
    // the limit is checked after a piece is added and pieces are not split. 6 and 7 make only 2
    // and wait for the close.
    for (const piece of [bytes(1, 2), bytes(3), bytes(4, 5), bytes(6), bytes(7)]) await sink.write(piece);
    expect(released).toBe(0);
    await sink.close();
    expect(batches).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7],
    ]);
    expect(released).toBe(1);
  });

  it.each([
    ['the next write', true],
    ['the close', false],
  ])('reports a batch that failed at %s, and a failing release does not hide it', async (_where, writeAgain) => {
    const full = Object.assign(new Error('no space'), { code: 'ENOSPC' });
    let released = 0;
    const sink = batchedSink(
      async () => {
        throw full;
      },
      async () => {
        released++;
        throw new Error('the stream is errored');
      },
      2,
    );
    // Reaches the limit of 2 and starts the failing batch, yet resolves: the error is kept for the
    // next call.
    await sink.write(bytes(1, 2));
    if (writeAgain) await expect(sink.write(bytes(3, 4))).rejects.toBe(full);
    await expect(sink.close()).rejects.toBe(full);
    expect(released).toBe(1);
  });
});
