/** Resolves whether `promise` settled well within `ms` (it is never waited for longer). */
export function answersWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(
      // A stalled event loop fires the timer late, with the answer perhaps waiting unread: the poll phase
      // runs before setImmediate's, so an answer that came in time still counts.
      () => setImmediate(() => resolve(false)),
      ms,
    );
    promise.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}
