/*
 * Checks that of three overlapping requests only the last started delivers its answer, using
 * promises settled by hand in a chosen order.
 */
import { LatestRequest } from './latest-request';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LatestRequest', () => {
  it('keeps only the answer of the request started last, whatever order the answers come in', async () => {
    const requests = new LatestRequest();
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    const answers = [first, second, third].map((request) => requests.latest(request.promise));
    second.resolve('second');
    third.resolve('third');
    // The outdated failure must become undefined, or Promise.all would reject.
    first.reject(new Error('late failure'));
    expect(await Promise.all(answers)).toEqual([undefined, undefined, 'third']);
    await expect(requests.latest(Promise.reject(new Error('now')))).rejects.toThrow('now');
  });
});
