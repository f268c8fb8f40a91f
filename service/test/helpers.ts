import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/database.js';
import type { MailMessage, Outbox } from '../src/mail/outbox.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { TokenVerifiers } from '../src/accounts/social.js';
import { setAdmin } from '../src/accounts/users.js';

/** Keeps sent messages in memory, for tests to read the codes. */
export class MemoryOutbox implements Outbox {
  readonly messages: MailMessage[] = [];

  async send(message: MailMessage): Promise<void> {
    this.messages.push(message);
  }

  /** The code of the newest message to an address. */
  lastCode(to: string): string {
    const message = this.messages.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1);
    if (!message?.code) throw new Error(`no code was sent to ${to}`);
    return message.code;
  }
}

export interface TestContext {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  outbox: MemoryOutbox;
  /** Log lines written while the app ran, when `captureLog` was asked for. */
  logLines: string[];
}

export interface TestAppOptions {
  env?: NodeJS.ProcessEnv;
  /** Use the real developer outbox (database + log line) instead of the memory outbox. */
  devOutbox?: boolean;
  captureLog?: boolean;
  tokenVerifiers?: TokenVerifiers;
  /** A database to serve (closed with the app) instead of a fresh one. */
  db?: Database;
}

/**
 * A fresh, empty database for one test: in memory, or, when CORVESSA_TEST_DATABASE_URL names a
 * PostgreSQL database, a schema of its own there, dropped again on close.
 */
export async function openTestDatabase(): Promise<Database> {
  const url = process.env.CORVESSA_TEST_DATABASE_URL;
  if (!url) return openDatabase(':memory:');
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  const db = await openDatabase(scoped.toString(), { poolSize: 4 });
  const scopedDb: Database = Object.create(db);
  scopedDb.close = async () => {
    await db.close();
    const dropper = new pg.Client({ connectionString: url });
    await dropper.connect();
    await dropper.query(`DROP SCHEMA ${schema} CASCADE`);
    await dropper.end();
  };
  return scopedDb;
}

/** An app in developer mode on a fresh database (see `openTestDatabase`). Close it with `context.app.close()`. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestContext> {
  const settings = loadSettings({
    CORVESSA_DEV: '1',
    CORVESSA_DB: ':memory:',
    // Tests sign many users up from one address; the tests of the limits set their own.
    CORVESSA_ACCOUNT_RATE_LIMIT: '100000',
    CORVESSA_SEARCH_POSITION_INTERVAL: '0',
    ...options.env,
  });
  const db = options.db ?? (await openTestDatabase());
  const outbox = new MemoryOutbox();
  const logLines: string[] = [];
  const logger: BuildAppOptions['logger'] = options.captureLog
    ? {
        level: 'info',
        stream: new Writable({
          write(chunk: Buffer, _encoding, callback) {
            logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
            callback();
          },
        }),
      }
    : false;
  const app = await buildApp({
    settings,
    db,
    logger,
    mailer: options.devOutbox ? undefined : outbox,
    tokenVerifiers: options.tokenVerifiers,
  });
  app.addHook('onClose', async () => db.close());
  return { app, db, settings, outbox, logLines };
}

export interface Answer<T = unknown> {
  status: number;
  success: boolean;
  errors: string[];
  data: T;
  response: LightMyRequestResponse;
}

/** POSTs a JSON body (or no body when `body` is undefined) to `/api/<path>`, with any further headers. */
export async function post<T = unknown>(
  app: FastifyInstance,
  path: string,
  body?: unknown,
  sessionId?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (sessionId !== undefined) headers.sessionId = sessionId;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = response.json() as { success: boolean; errors: string[]; data: T };
  return { status: response.statusCode, ...envelope, response };
}

export const TEST_PASSWORD = 'Test-Password-2026!';

export interface TestUser {
  userId: string;
  sessionId: string;
  email: string;
  nickname: string;
  password: string;
}

let userCounter = 0;

/** Signs a new user up through the API, activates the account and logs in. */
export async function createUser(
  context: Pick<TestContext, 'app' | 'outbox'>,
  overrides: { nickname?: string; email?: string; password?: string; zipCode?: string } = {},
): Promise<TestUser> {
  userCounter += 1;
  const nickname = overrides.nickname ?? `tester${userCounter}`;
  const email = overrides.email ?? `${nickname.toLowerCase().replace(/\W/g, '')}@example.com`;
  const password = overrides.password ?? TEST_PASSWORD;
  const signUp = await post<{ userId: string }>(context.app, 'session/adduser/', {
    nickname,
    email,
    zipCode: overrides.zipCode ?? '10001',
    password,
    passwordConfirm: password,
    isSignup: true,
  });
  if (!signUp.success) throw new Error(`sign-up refused: ${signUp.errors[0]}`);
  await new Promise((resolve) => setImmediate(resolve));
  const activation = await post(context.app, 'session/activateAccount', {
    Email: email,
    Password: password,
    ActivationCode: context.outbox.lastCode(email),
  });
  if (!activation.success) throw new Error(`activation refused: ${activation.errors[0]}`);
  const sessionId = await logIn(context.app, email, password);
  return { userId: signUp.data.userId, sessionId, email, nickname, password };
}

/** Logs in and answers the session id. */
export async function logIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  const answer = await post<{ id: string }>(app, 'session', { username, password });
  if (!answer.success) throw new Error(`log-in refused: ${answer.errors[0]}`);
  return answer.data.id;
}

/** A signed-in administrator. */
export async function createAdmin(context: TestContext, nickname = 'overseer'): Promise<TestUser> {
  const user = await createUser(context, { nickname });
  await setAdmin(context.db, user.userId, true);
  return user;
}

/** The signed-in user's own profile record as the client receives it. */
export async function loadProfile(app: FastifyInstance, user: TestUser): Promise<Record<string, unknown>> {
  return (
    await post<Record<string, unknown>>(app, 'users/userprofile/loadUserProfile', undefined, user.sessionId)
  ).data;
}

/** Saves a whole profile as the client does, without a password change. */
export function saveProfile(app: FastifyInstance, user: TestUser, profile: Record<string, unknown>) {
  return post<Record<string, unknown>>(
    app,
    'users/userprofile/updateprofile',
    { UserProfile: profile, ResetPotentialMatches: true, PasswordResetRequest: null },
    user.sessionId,
  );
}

/** A real JPEG photo (one of the demo pictures, 8 KB) as a data URL. */
export const JPEG_PICTURE = `data:image/jpeg;base64,${readFileSync(
  fileURLToPath(new URL('../assets/demo-pictures/portrait-1.jpg', import.meta.url)),
).toString('base64')}`;

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A grey PNG of `width` by `height` as a data URL. Only the first `rows` rows are in its data (all of
 * them by default), so a huge one stays small on the wire as a decompression bomb does.
 */
export function pngPicture(width: number, height: number, rows = height): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const pixels = deflateSync(Buffer.alloc(rows * (width + 1), 0x80));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The demo JPEG grown to about `bytes` with comment segments: still one whole image. */
export function paddedJpegPicture(bytes: number): string {
  const photo = Buffer.from(JPEG_PICTURE.split(',')[1]!, 'base64');
  const segments: Buffer[] = [photo.subarray(0, 2)];
  for (let left = bytes - photo.length; left > 4; left -= 65_537) {
    const size = Math.min(65_533, left - 4);
    const segment = Buffer.alloc(size + 4, 0x20);
    segment.set([0xff, 0xfe], 0);
    segment.writeUInt16BE(size + 2, 2);
    segments.push(segment);
  }
  segments.push(photo.subarray(2));
  return `data:image/jpeg;base64,${Buffer.concat(segments).toString('base64')}`;
}
