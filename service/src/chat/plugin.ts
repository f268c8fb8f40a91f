/*
 * Registers the HTTP routes through which a signed-in user lists connections, exchanges messages,
 * pages through a conversation and ends it. Each route runs the session check first and then works
 * as `request.caller`, so the caller's id never comes from the body. Routes that name a chat or
 * another user refuse unless a connection of the caller is found. A sent message is checked,
 * stored and only then announced to the other participant. The handlers share the database, the
 * milestone threshold and an in-memory map of typing times.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, refused } from '../http/envelope.js';
import { requireSession } from '../accounts/session-guard.js';
import { requestOrigin } from '../searches/origin.js';
import { rejectMatch } from '../matching/decisions.js';
import { useMilestoneThreshold } from '../matching/visibility.js';
import {
  deleteAllConnections,
  deleteConnection,
  findConnection,
  findOwnChatLog,
  listConnections,
  milestoneReached,
  otherParticipant,
} from './connections.js';
import {
  MAX_MESSAGE_LENGTH,
  nextPage,
  previousPage,
  readSeed,
  storeMessage,
  type ChatStreamPage,
} from './messages.js';
import { shownPictureAddress, storedPictureAddress } from './pictures.js';
import { emptyBody, userIdBody } from '../http/schemas.js';
import { chatLogBody, otherUserBody, sendMessageBody, streamBody } from './schemas.js';

const NO_CHAT = 'This chat is no longer available.';
const NOT_CONNECTED = 'You are not connected with this user.';
/** A typing notice per sender and chat at most this often, whatever a client sends. */
const TYPING_INTERVAL_MS = 1000;
/** Typing times kept: a chat id and a user id with a time, about 150 bytes each, 1.5 MB in all. */
const MAX_TYPING_ENTRIES = 10_000;

/** The text to store for a message as sent, or why it cannot be sent. */
function checkedMessage(
  message: string,
  isPicture: boolean,
  pictureAddress: (message: string) => string | null,
): { text: string } | { refusal: string } {
  // Pictures return here, so the text limits below never apply to them; `storedPictureAddress` has
  // its own length bound.
  if (isPicture) {
    const address = pictureAddress(message);
    return address === null
      ? { refusal: 'A picture must be a GIF found with the GIF search.' }
      : { text: address };
  }
  // Trimming serves the test only: ' hi ' is stored with its spaces.
  if (message.trim() === '') return { refusal: 'Please write a message first.' };
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 although its
  // `length` is 2.
  if ([...message].length > MAX_MESSAGE_LENGTH)
    return { refusal: `A message holds at most ${MAX_MESSAGE_LENGTH} characters.` };
  return { text: message };
}

/** Connections and their conversations. */
export async function chatPlugin(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.db;
  const threshold = app.settings.milestoneMessages;
  // The same number goes to the matching code, the connection list and `getChatLog`, so they work
  // from one setting.
  useMilestoneThreshold(db, threshold);
  const lastTyping = new Map<string, number>();

  // Each event goes to the connections of the user it names first, and to nobody else.
  const notify = (target: string, args: [string, ...string[]]) => {
    // Looked up at each call: without the decorator the event is dropped and the route still
    // answers normally. When u1 types to u2, this calls `notifyUser('u2', 'userIsTyping', ['u2',
    // 'u1'])`.
    if (app.hasDecorator('notifyUser')) app.notifyUser(args[0], target, args);
  };

  // Changes the messages in place, which reaches nothing else because each page is built anew for
  // its request.
  const shown = (page: ChatStreamPage, request: FastifyRequest): ChatStreamPage => {
    const origin = requestOrigin(request);
    for (const message of page.messageStream) {
      if (message.isPictureUrl) message.message = shownPictureAddress(message.message, origin);
    }
    return page;
  };

  app.post(
    '/api/matching/matches/getConnectionList',
    { schema: { body: emptyBody }, onRequest: requireSession },
    async (request) => {
      const origin = requestOrigin(request);
      const entries = await listConnections(db, request.caller.userId, threshold);
      return ok(
        entries.map((entry) => ({ ...entry, profileImage: shownPictureAddress(entry.profileImage, origin) })),
      );
    },
  );

  routes.post(
    '/api/matching/getChatLog',
    { schema: { body: userIdBody }, onRequest: requireSession },
    async (request) => {
      const connection = await findConnection(db, request.caller.userId, request.body.UserId);
      if (!connection) return refused(NOT_CONNECTED);
      return ok({ id: connection.chat_log_id, milestoneReached: milestoneReached(connection, threshold) });
    },
  );

  routes.post(
    '/api/matching/sendMessage',
    { schema: { body: sendMessageBody }, onRequest: requireSession },
    async (request) => {
      const { userId } = request.caller;
      const chatLogId = request.body.ChatLogId;
      // The schema also admits null or no value; both mean a text message.
      const isPicture = request.body.isPictureUrl === true;
      const checked = checkedMessage(request.body.message, isPicture, (text) =>
        storedPictureAddress(text, requestOrigin(request), app.settings.giphyKey !== null),
      );
      if ('refusal' in checked) {
        // A chat that is not the sender's is refused as such, whatever the message.
        if (!(await findOwnChatLog(db, chatLogId, userId))) return refused(NO_CHAT);
        return refused(checked.refusal);
      }
      // Ownership is checked inside the store, so an accepted message needs no lookup beforehand.
      const stored = await storeMessage(db, chatLogId, userId, checked.text, isPicture);
      if (!stored) return refused(NO_CHAT);
      // Only after the store has resolved, so a client that reloads on this event finds the
      // message.
      notify('reloadChat', [stored.to]);
      return ok(null);
    },
  );

  routes.post(
    '/api/matching/sendMessageTypingNotification',
    { schema: { body: chatLogBody }, onRequest: requireSession },
    async (request) => {
      const { userId } = request.caller;
      const connection = await findOwnChatLog(db, request.body.ChatLogId, userId);
      if (!connection) return refused(NO_CHAT);
      // Keyed by sender as well, so the two participants do not use up each other's interval.
      const key = `${connection.id}:${userId}`;
      const now = Date.now();
      // Only a forwarded notice renews the time: of notices at 0, 400 and 1000 ms after a first
      // one, the middle is dropped, yet still answered with ok.
      if (now - (lastTyping.get(key) ?? 0) >= TYPING_INTERVAL_MS) {
        // Nothing else removes entries. Forgetting them all costs at most one early notice per
        // key.
        if (lastTyping.size >= MAX_TYPING_ENTRIES) lastTyping.clear();
        lastTyping.set(key, now);
        notify('userIsTyping', [otherParticipant(connection, userId), userId]);
      }
      return ok(null);
    },
  );

  for (const [path, fetchPage] of [
    ['/api/matching/getNextChatStream', nextPage],
    ['/api/matching/getPreviousChatStream', previousPage],
  ] as const) {
    routes.post(path, { schema: { body: streamBody }, onRequest: requireSession }, async (request) => {
      const connection = await findOwnChatLog(db, request.body.ChatLogId, request.caller.userId);
      if (!connection) return refused(NO_CHAT);
      const seed = readSeed(request.body.SeedDate);
      // Null is a valid seed, meaning no position yet, so only undefined may be refused here; a
      // falsy test would reject a first load.
      if (seed === undefined) return refused('That position in the chat is not a date.');
      return ok(shown(await fetchPage(db, connection.id, seed), request));
    });
  }

  routes.post(
    '/api/matching/deleteChat',
    { schema: { body: otherUserBody }, onRequest: requireSession },
    async (request) => {
      const connection = await findConnection(db, request.caller.userId, request.body.OtherUserId);
      if (!connection) return refused(NOT_CONNECTED);
      // One transaction for both steps: if recording the rejection fails, the connection is kept
      // too.
      await db.transaction(async () => {
        await deleteConnection(db, connection.id);
        // Disengaging is final: a later request from the other user must not bring the connection back.
        await rejectMatch(db, request.caller.userId, request.body.OtherUserId);
      });
      return ok(null);
    },
  );

  app.post(
    '/api/matching/deleteAllUserChatsAndConnections',
    { schema: { body: emptyBody }, onRequest: requireSession },
    async (request) => {
      await deleteAllConnections(db, request.caller.userId);
      return ok(null);
    },
  );
}
