import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../objects/session/local-storage';
import { Session } from '../../objects/session/session';

// A message that did not reach the service, waiting to be sent again.
export interface UnsentMessage {
  id: string;
  message: string;
  isPictureUrl: boolean;
}

const KEY_PREFIX = 'unsent';

// The messages of each chat that failed on the way, oldest first, kept in the app's storage (per signed-in
// user and chat partner) so that leaving the chat, or the app, loses none.
@Injectable({ providedIn: 'root' })
export class UnsentMessages {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly session = inject(Session);
  private serial = 0;

  private key(otherUserId: string | null | undefined): string {
    return `${KEY_PREFIX}:${this.session.userId ?? ''}:${otherUserId ?? ''}`;
  }

  // A storage that cannot be read holds nothing to send.
  async read(otherUserId: string | null | undefined): Promise<UnsentMessage[]> {
    const stored = await this.storage.get<UnsentMessage[]>(this.key(otherUserId)).catch(() => null);
    return Array.isArray(stored) ? stored : [];
  }

  // Writes the chat's whole list; an empty list leaves nothing behind but the key.
  write(otherUserId: string | null | undefined, messages: readonly UnsentMessage[]): Promise<void> {
    return this.storage.set(this.key(otherUserId), messages).catch(() => undefined);
  }

  create(message: string, isPictureUrl: boolean): UnsentMessage {
    this.serial += 1;
    return { id: `${Date.now().toString(36)}-${this.serial}`, message, isPictureUrl };
  }
}
