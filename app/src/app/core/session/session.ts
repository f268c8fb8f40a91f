import { Injectable } from '@angular/core';

// The session object as the service issues it at sign-in; stored whole under the key `session`.
export interface SessionObject {
  id?: string;
  userId?: string;
  expirationDate?: string;
  dateCreated?: string;
  [member: string]: unknown;
}

// The one in-memory session of the run, shared by every service and screen.
@Injectable({ providedIn: 'root' })
export class Session {
  id?: string;
  userId?: string;
  expirationDate?: string;
  dateCreated?: string;
  // True while a chat screen is in view; never stored.
  isInChat = false;
}
