import type { TranslateService } from '@ngx-translate/core';
import type { Envelope } from '../../objects/services/envelope';
import {
  GENERAL_ERROR,
  failureKey,
  firstError,
  isUnauthorized,
} from '../../objects/services/failure-text';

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
      if (isUnauthorized(failure)) {
        throw failure;
      }
      this.fail(this.translate.instant(failureKey(failure)) as string);
      return null;
    }
    if (answer?.success !== true || answer.data === null || answer.data === undefined) {
      this.fail(firstError(answer) ?? (this.translate.instant(GENERAL_ERROR) as string));
      return null;
    }
    return answer as Envelope<NonNullable<T>>;
  }

  private fail(reason: string): void {
    this.failed = true;
    this.reason = reason;
  }
}
