// Of requests that overlap (a second search before the first has answered), only the latest one's answer counts.
export class LatestRequest {
  private started = 0;

  // The answer, or undefined when a later request was started meanwhile; a failure of a request that is no
  // longer the latest is dropped too.
  async latest<T>(request: Promise<T>): Promise<T | undefined> {
    const mine = ++this.started;
    try {
      const answer = await request;
      return mine === this.started ? answer : undefined;
    } catch (failure) {
      if (mine === this.started) {
        throw failure;
      }
      return undefined;
    }
  }
}
