import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../core/session/local-storage';
import { Session } from '../core/session/session';
import type { ChatMessage } from '../core/transport/wire-records';

// A message that did not reach the service, waiting to be sent again.
export interface UnsentMessage {
  id: string;
  message: string;
  isPictureUrl: boolean;
  // Set once an attempt went without any answer (the service may have stored it): the time of the newest
  // message known when that attempt was made, null when the chat held none.
  unansweredAfter?: string | null;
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

  create(message: string, isPictureUrl: boolean, unansweredAfter?: string | null): UnsentMessage {
    this.serial += 1;
    const id = `${Date.now().toString(36)}-${this.serial}`;
    return unansweredAfter === undefined
      ? { id, message, isPictureUrl }
      : { id, message, isPictureUrl, unansweredAfter };
  }
}

// The copy the service stored of a message whose answer was lost: an own message of the same text and kind,
// newer than the newest message known when it went.
export function storedCopy(
  item: UnsentMessage,
  messages: readonly ChatMessage[],
  userId: string | undefined,
): ChatMessage | undefined {
  if (item.unansweredAfter === undefined) {
    return undefined;
  }
  const after = item.unansweredAfter === null ? null : Date.parse(item.unansweredAfter);
  return messages.find(
    (message) =>
      message.fromUserId === userId &&
      message.message === item.message &&
      (message.isPictureUrl === true) === item.isPictureUrl &&
      (after === null || Date.parse(message.timeStamp ?? '') > after),
  );
}
