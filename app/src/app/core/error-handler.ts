import { DOCUMENT, ErrorHandler, Injectable, inject } from '@angular/core';
import { Navigation } from './navigation';
import { SignedIn } from './signed-in';
import { dismissOverlays } from './overlays';

// The transport's text for an answer with status 401.
const UNAUTHORIZED = 'Response with status: 401 Unauthorized';

function isUnauthorized(err: unknown): boolean {
  if (err === null || typeof err !== 'object' || !('message' in err)) {
    return false;
  }
  const { message } = err;
  return typeof message === 'string' && message.includes(UNAUTHORIZED);
}

// The app-wide handler of every failure that no screen handles: a 401 answer ends the session and shows the
// error screen; every other failure is dropped without a trace.
@Injectable()
export class MyErrorHandler implements ErrorHandler {
  private readonly signedIn = inject(SignedIn);
  private readonly navigation = inject(Navigation);
  private readonly document = inject(DOCUMENT);
  // Every screen's requests fail alike once a session ends: one error screen per ended session.
  private errorScreenShown = false;

  handleError(err: unknown): void {
    if (!isUnauthorized(err)) {
      return;
    }
    if (this.signedIn.active !== null) {
      this.errorScreenShown = false;
    }
    const errorPage = this.signedIn.errorPage;
    // Before any session of the run was established, the run's own storage and the root navigation stand in.
    const { nav } = this.signedIn.end('unauthorized');
    if (this.errorScreenShown) {
      return;
    }
    this.errorScreenShown = true;
    // An open modal would cover the error screen, and every tap in it fail with a 401 of its own.
    void dismissOverlays(this.document)
      .then(() => errorPage ?? this.navigation.load('ErrorPage'))
      .then((page) => nav?.push(page))
      .catch(() => undefined);
  }
}
