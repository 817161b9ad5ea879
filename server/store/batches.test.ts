/*
 * Drives BatchQueue with a fake `send` that notes what each batch held, then answers it, puts it
 * back or rejects it. The event loop is the clock here: a push only schedules a flush, so what has
 * been sent depends on which turn the test has reached.
 */
import { describe, expect, it } from 'vitest';
import { BatchQueue, MAX_BATCH_ADDRESSES, type Batch } from './batches';

const addresses = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}@x.org`);
const answer = (batch: Batch) => batch.resolve(batch.requests.map((r) => r.map((a) => `code-of-${a}`)));
const turn = () => new Promise((r) => setImmediate(r));

describe('BatchQueue', () => {
  it('sends the requests of one turn together, up to the address limit, and answers each with its own codes', async () => {
    const sent: number[][] = [];
    const queue = new BatchQueue((batch) => {
      sent.push(batch.requests.map((r) => r.length));
      answer(batch);
    });
    // With a limit of 256 this is 200: the second request is taken because 200 is still below the
    // limit, making 300, and the third waits for the next batch.
    const big = MAX_BATCH_ADDRESSES - 56;
    const answers = Promise.all([
      queue.push(addresses(big, 'a')),
      queue.push(addresses(100, 'b')),
      queue.push(addresses(10, 'c')),
    ]);
    expect(sent).toEqual([]);
    const [a, b, c] = await answers;
    // The batch that passes the limit takes the request that passed it, and no more.
    expect(sent).toEqual([[big, 100], [10]]);
    expect([a[0], b[99], c[9]]).toEqual(['code-of-a0@x.org', 'code-of-b99@x.org', 'code-of-c9@x.org']);
  });

  it('sends a batch put back again before what came after it, and a drain sends everything at once', async () => {
    const sent: string[][] = [];
    let refuse = 1;
    const queue = new BatchQueue((batch) => {
      sent.push(batch.requests.map((r) => r[0]));
      if (refuse-- > 0) return batch.retry(5);
      answer(batch);
    });
    const first = queue.push(['first@x.org']);
    // The queue's own setImmediate was registered first, so by now the first batch has been
    // refused and waits on its 5 ms timer, which the later push joins.
    await turn();
    const later = queue.push(['later@x.org']);
    await Promise.all([first, later]);
    expect(sent).toEqual([['first@x.org'], ['first@x.org', 'later@x.org']]);

    const failing = new BatchQueue((batch) => batch.reject(new Error('closed')));
    // 768 requests of one address make three full batches, so drain has to loop.
    const pending = addresses(3 * MAX_BATCH_ADDRESSES, 'd').map((a) =>
      failing.push([a]).catch((e: Error) => e.message),
    );
    failing.drain();
    // Settled before any turn of the event loop could have sent them.
    const settled = await Promise.race([Promise.all(pending), turn().then(() => 'not yet')]);
    expect(settled).toEqual(pending.map(() => 'closed'));
  });
});
