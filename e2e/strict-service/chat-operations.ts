// Chats: sending, typing notices, deleting, and the pages of the message stream.
import { member, ok, PAGE_SIZE, refused, Refusal, text, type SignedInOperations } from './answers.js';
import type { StrictData } from './operations.js';
import type { Account, Chat, Json, Message } from './records.js';

/**
 * Reads and changes the chats held in `StrictData`. Sending, typing notices and stream pages find
 * their chat through `chatById`, which throws unless the caller belongs to it; `deleteChat` and
 * `getChatLog` look it up by the other user. The stream is paged both ways by `seedDate`, each
 * page normally returning the seed to send for the next one in its direction. `behaviour.badInput`
 * makes the pages malformed.
 */
export class ChatOperations {
  private olderPagesAsked = 0;

  constructor(private readonly data: StrictData) {}

  private chatById(caller: Account, body: Json): Chat {
    const chat = this.data.chats.find((c) => c.id === text(body, 'ChatLogId'));
    if (!chat || !chat.userIds.includes(caller.userId)) {
      throw new Refusal('There is no such chat.');
    }
    return chat;
  }

  /**
   * Even when not required, the key must be present: null is accepted, a missing `SeedDate` is
   * refused by `member`.
   */
  private seedOf(body: Json, required: boolean): string | null {
    const seed = member(body, 'SeedDate', 'string', !required) as string | null;
    if (seed !== null && Number.isNaN(Date.parse(seed))) {
      throw new Refusal('SeedDate is not a date.');
    }
    return seed;
  }

  /**
   * Pages hold copies, so the extra members of bad input never reach the stored messages.
   */
  private message(message: Message): Json {
    return this.data.behaviour.badInput
      ? { ...message, reactions: [{ emoji: 1 }], editedAt: null, attachments: { count: 'none' } }
      : { ...message };
  }

  /**
   * Without a seed the page is the newest ten messages; with one it is the oldest ten after it, so
   * a client that is behind steps forward without a gap: 25 newer messages come as 10, 10 and 5.
   * Seeds are compared as strings and must have the format of the stored time stamps.
   */
  private newerPage(chat: Chat, seed: string | null): Json {
    const all = chat.messages;
    const shown =
      seed === null
        ? all.slice(-PAGE_SIZE)
        : all
            .filter((m) => (this.data.behaviour.newerIncludesSeed ? m.timeStamp >= seed : m.timeStamp > seed))
            .slice(0, PAGE_SIZE);
    // An empty page counts as standing at the end of the chat, so it reports previous messages
    // whenever the chat has any.
    const first = shown[0] ? all.indexOf(shown[0]) : all.length;
    const page: Json = {
      seedDate: shown.at(-1)?.timeStamp ?? seed,
      messageStream: shown.map((m) => this.message(m)),
      hasPreviousMessages: first > 0,
    };
    if (this.data.behaviour.badInput && seed !== null) {
      delete page['seedDate'];
    }
    return page;
  }

  private previousPage(chat: Chat, seed: string): Json {
    this.olderPagesAsked++;
    // Bad input: the first older page holds no list at all, and leaves the seed where it was.
    if (this.data.behaviour.badInput && this.olderPagesAsked === 1) {
      return { seedDate: seed, messageStream: null, hasPreviousMessages: true };
    }
    const older = chat.messages.filter((m) => m.timeStamp < seed);
    // The ten nearest the seed, whose oldest becomes the next seed. With 25 older messages this
    // shows the 16th to 25th and reports more.
    const shown = older.slice(-PAGE_SIZE);
    return {
      seedDate: shown[0]?.timeStamp ?? seed,
      messageStream: shown.map((m) => this.message(m)),
      hasPreviousMessages: older.length > shown.length,
    };
  }

  readonly signedIn: SignedInOperations = {
    'matching/sendMessage': (body, caller) => {
      const chat = this.chatById(caller, body);
      const message = text(body, 'message');
      const isPictureUrl = member(body, 'isPictureUrl', 'boolean') as boolean;
      if (message.length === 0 || message.length > 500) {
        return refused('A message has 1 to 500 characters.');
      }
      this.data.say(caller.userId, chat, message, isPictureUrl);
      return ok();
    },
    'matching/deleteChat': (body, caller) => {
      const chat = this.data.chatOf(caller.userId, text(body, 'OtherUserId'));
      if (chat) {
        this.data.chats.splice(this.data.chats.indexOf(chat), 1);
      }
      return ok();
    },
    'matching/deleteAllUserChatsAndConnections': (_body, caller) => {
      // `filter` makes a new array, so removing chats from the original inside the loop skips
      // none.
      for (const chat of this.data.chats.filter((c) => c.userIds.includes(caller.userId))) {
        this.data.chats.splice(this.data.chats.indexOf(chat), 1);
      }
      return ok();
    },
    'matching/sendMessageTypingNotification': (body, caller) => {
      const chat = this.chatById(caller, body);
      this.data.typingNotices.push({ from: caller.userId, chatLogId: chat.id });
      this.data.typing(caller.userId, chat.userIds.find((id) => id !== caller.userId) ?? caller.userId);
      return ok();
    },
    'matching/getNextChatStream': (body, caller) =>
      ok(this.newerPage(this.chatById(caller, body), this.seedOf(body, false))),
    'matching/getPreviousChatStream': (body, caller) =>
      ok(this.previousPage(this.chatById(caller, body), this.seedOf(body, true) ?? '')),
    'matching/getChatLog': (body, caller) => {
      const chat = this.data.chatOf(caller.userId, this.data.userIdOf(body));
      return chat ? ok({ id: chat.id, milestoneReached: false }) : refused('You are not connected.');
    },
  };
}
