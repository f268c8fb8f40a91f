import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Envelope } from './transport/envelope';
import { GENERAL_ERROR, failureKey, firstError, isUnauthorized } from './transport/failure-text';
import { TopToast } from '../ui/top-toast';

// What the user is told: the standard toast, a refusal's first message, a request that failed outright.
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly toast = inject(TopToast);

  present(message: string): Promise<void> {
    return this.toast.present(message);
  }

  // A refusal says what the service said, or the general text when it said nothing.
  showFirstError(answer: Envelope | null | undefined): Promise<void> {
    return this.present(firstError(answer) ?? this.text(GENERAL_ERROR));
  }

  // A request that failed outright says what happened; a 401 is the app-wide handler's.
  presentFailure(failure: unknown): Promise<void> {
    if (isUnauthorized(failure)) {
      return Promise.resolve();
    }
    return this.present(this.text(failureKey(failure)));
  }

  private text(key: string): string {
    return this.injector.get(TranslateService).instant(key) as string;
  }
}
