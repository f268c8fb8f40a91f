import type { TranslateService } from '@ngx-translate/core';
import type { Envelope } from '../../core/transport/envelope';
import {
  GENERAL_ERROR,
  RefusedAnswer,
  failureKey,
  firstError,
  isUnauthorized,
} from '../../core/transport/failure-text';

// The outcome of a screen's load: while `failed`, the loader block gives way to `reason` and "Try again".
export class LoadState {
  failed = false;
  reason = '';

  constructor(private readonly translate: Pick<TranslateService, 'instant'>) {}

  // Waits for a load. A refusal (`success` false, or no `data`) and a failure mark the state failed and
  // give null; a 401 goes on to the app-wide handler, which ends the session.
  async load<T>(request: Promise<Envelope<T>>): Promise<Envelope<NonNullable<T>> | null> {
    this.failed = false;
    let answer: Envelope<T>;
    try {
      answer = await request;
    } catch (failure) {
      this.failedWith(failure);
      return null;
    }
    if (answer?.success !== true || answer.data === null || answer.data === undefined) {
      this.refused(answer);
      return null;
    }
    return answer as Envelope<NonNullable<T>>;
  }

  // A list: a missing list on a success is an empty one.
  async loadList<T>(request: Promise<Envelope<T[] | null>>): Promise<T[] | null> {
    const answer = await this.load(
      request.then((envelope) => envelope && { ...envelope, data: envelope.data ?? [] }),
    );
    return answer?.data ?? null;
  }

  reset(): void {
    this.failed = false;
  }

  // A request that failed outright; a 401 goes on to the app-wide handler.
  failedWith(failure: unknown): void {
    if (isUnauthorized(failure)) {
      throw failure;
    }
    if (failure instanceof RefusedAnswer) {
      this.refused(failure.answer);
      return;
    }
    this.fail(this.translate.instant(failureKey(failure)) as string);
  }

  refused(answer: Envelope | null | undefined): void {
    this.fail(firstError(answer) ?? (this.translate.instant(GENERAL_ERROR) as string));
  }

  private fail(reason: string): void {
    this.failed = true;
    this.reason = reason;
  }
}
