import { DOCUMENT, ErrorHandler, Injectable, inject } from '@angular/core';
import { AppState } from './app-state';
import { ChatChannel } from './objects/services/chat-channel';
import { KEY_VALUE_STORAGE } from './objects/session/local-storage';
import { dismissOverlays } from './overlays';
import { loadPage } from './routes';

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
  private readonly state = inject(AppState);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly document = inject(DOCUMENT);
  private readonly chatChannel = inject(ChatChannel);
  // Every screen's requests fail alike once a session ends: one error screen per ended session.
  private errorScreenShown = false;

  handleError(err: unknown): void {
    if (!isUnauthorized(err)) {
      return;
    }
    const state = this.state;
    if (state._session !== null) {
      this.errorScreenShown = false;
    }
    // Before any session of the run was established, the run's own storage and the root navigation stand in.
    (state._storage ?? this.storage).clear().catch(() => undefined);
    state._globalProfile = null;
    state._session = null;
    void this.chatChannel.identify(undefined);
    if (this.errorScreenShown) {
      return;
    }
    this.errorScreenShown = true;
    const nav = state._globalNav ?? state.rootNav;
    const errorPage = state._errorPage;
    // An open modal would cover the error screen, and every tap in it fail with a 401 of its own.
    void dismissOverlays(this.document)
      .then(() => errorPage ?? loadPage('ErrorPage'))
      .then((page) => nav?.push(page))
      .catch(() => undefined);
  }
}
