import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trustFunction, type ProxyTrust } from './http/client-address.js';

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serviceDir, '..');

/** A pair that a developer-mode token verifier accepts in place of a real provider answer. */
export interface MockSocialPair {
  userId: string;
  accessToken: string;
}

export interface Settings {
  port: number;
  host: string;
  /** Database file, or ':memory:'; used when no `databaseUrl` is set. */
  dbPath: string;
  /** A PostgreSQL database (`postgres://...`) in place of the embedded file. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** The Redis server (`redis://...`) that the processes of the service share; null for one process alone. */
  redisUrl: string | null;
  /** Service processes on this machine. */
  workers: number;
  devMode: boolean;
  sessionDays: number;
  smtpUrl: string | null;
  mailFrom: string;
  corsOrigins: string[];
  /** Origins besides its own that the app's pages may connect to (the policy adds their ws/wss twins). */
  connectOrigins: string[];
  /** Password of the seeded demo accounts; only needed (and only defaulted) in developer mode. */
  demoPassword: string | null;
  mockFacebook: MockSocialPair | null;
  mockGoogle: MockSocialPair | null;
  facebookAppId: string | null;
  facebookAppSecret: string | null;
  /** OAuth client ids whose Google tokens are accepted (the token's audience must be one of them). */
  googleClientIds: string[];
  /** Directory of the built client that the service serves; null when it does not exist. */
  appDir: string | null;
  milestoneMessages: number;
  giphyKey: string | null;
  /**
   * Behind reverse proxies (TLS ends there): how many hops, or which proxy addresses, are believed. The
   * scheme and host come from their X-Forwarded-* headers, so links to the service's own media carry
   * the address clients use; the client address is the one the nearest trusted proxy saw.
   */
  trustProxy: ProxyTrust;
  /** Log-ins, sign-ups, resets and activations one address may send per minute, each operation apart. */
  accountRateLimit: number;
  /** Wrong passwords an account (or an unknown name) may try per lockout window. */
  lockoutAttempts: number;
  lockoutMinutes: number;
  /** Least time between two search positions of a user that are taken; updates in between are ignored. */
  searchPositionIntervalSeconds: number;
  /** Hub connections open at once in all, and from one address. */
  hubMaxConnections: number;
  hubMaxConnectionsPerAddress: number;
  /** Negotiated hub tokens not yet used, in all and from one address. */
  hubMaxPendingTokens: number;
  hubMaxPendingTokensPerAddress: number;
}

export class SettingsError extends Error {}

/** The demo accounts' password in developer mode when CORVESSA_DEMO_PASSWORD is not set. */
export const DEV_DEMO_PASSWORD = 'Corvessa-Demo-2026!';

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name);
  if (value === null) return false;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be 1/true or 0/false, not "${value}".`);
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return Number(value);
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function mockPair(
  env: NodeJS.ProcessEnv,
  devMode: boolean,
  idName: string,
  tokenName: string,
  defaults: MockSocialPair,
): MockSocialPair | null {
  if (!devMode) {
    if (text(env, idName) || text(env, tokenName)) {
      throw new SettingsError(
        `${idName} and ${tokenName} are accepted only in developer mode (CORVESSA_DEV=1).`,
      );
    }
    return null;
  }
  return {
    userId: text(env, idName) ?? defaults.userId,
    accessToken: text(env, tokenName) ?? defaults.accessToken,
  };
}

/** Most proxies a request may pass; more hops than this are surely a mistake in the setting. */
const MAX_PROXY_HOPS = 10;

function proxyTrust(env: NodeJS.ProcessEnv): ProxyTrust {
  const name = 'CORVESSA_TRUST_PROXY';
  const value = text(env, name);
  if (value === null || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^(true|yes|on)$/i.test(value)) return 1;
  if (/^\d+$/.test(value)) {
    if (Number(value) > MAX_PROXY_HOPS)
      throw new SettingsError(`${name} must be at most ${MAX_PROXY_HOPS} hops, not "${value}".`);
    return Number(value);
  }
  const proxies = list(env, name);
  try {
    trustFunction(proxies);
  } catch {
    throw new SettingsError(
      `${name} must be a number of proxy hops or a list of proxy addresses (such as 10.0.0.0/8), not "${value}".`,
    );
  }
  return proxies;
}

/** Reads and checks the service's settings; a bad value throws a SettingsError naming the variable. */
function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const url = text(env, 'CORVESSA_DATABASE_URL');
  if (url !== null && !/^postgres(ql)?:\/\/./.test(url))
    throw new SettingsError('CORVESSA_DATABASE_URL must be a postgres:// address.');
  return url;
}

/** Several processes share PostgreSQL and Redis; the embedded file and in-process state are one process's. */
function scaleOut(env: NodeJS.ProcessEnv): { redisUrl: string | null; workers: number } {
  const redisUrl = text(env, 'CORVESSA_REDIS_URL');
  if (redisUrl !== null && !/^rediss?:\/\/./.test(redisUrl))
    throw new SettingsError('CORVESSA_REDIS_URL must be a redis:// or rediss:// address.');
  const workers = wholeNumber(env, 'CORVESSA_WORKERS', 1, 1, 256);
  if (workers > 1 && (redisUrl === null || text(env, 'CORVESSA_DATABASE_URL') === null))
    throw new SettingsError('CORVESSA_WORKERS above 1 needs CORVESSA_DATABASE_URL and CORVESSA_REDIS_URL.');
  return { redisUrl, workers };
}

/** The embedded database file that CORVESSA_DB names, or the service's own by default. */
export function databaseFile(env: NodeJS.ProcessEnv): string {
  const dbSetting = text(env, 'CORVESSA_DB');
  return dbSetting === ':memory:'
    ? ':memory:'
    : resolve(dbSetting ?? resolve(serviceDir, 'data/corvessa.db'));
}

export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const devMode = flag(env, 'CORVESSA_DEV');
  const smtpUrl = text(env, 'CORVESSA_SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new SettingsError('CORVESSA_SMTP_URL must be an smtp:// or smtps:// address.');
  }
  if (!devMode && smtpUrl === null) {
    throw new SettingsError(
      'CORVESSA_SMTP_URL is required outside developer mode: activation and reset codes are sent by e-mail. ' +
        'Set CORVESSA_DEV=1 to keep e-mails in the developer outbox instead.',
    );
  }
  const mailFrom = text(env, 'CORVESSA_MAIL_FROM') ?? 'Corvessa <no-reply@corvessa.test>';

  const corsOrigins = list(env, 'CORVESSA_CORS_ORIGINS');
  for (const origin of corsOrigins) {
    if (origin !== '*' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `CORVESSA_CORS_ORIGINS holds "${origin}", which is not an origin such as http://localhost:8100.`,
      );
    }
  }

  const connectOrigins = list(env, 'CORVESSA_CONNECT_ORIGINS');
  for (const origin of connectOrigins) {
    if (!/^(https?|wss?):\/\/[^/\s;,']+$/i.test(origin)) {
      throw new SettingsError(
        `CORVESSA_CONNECT_ORIGINS holds "${origin}", which is not an origin such as https://api.corvessa.app.`,
      );
    }
  }

  const demoPassword = text(env, 'CORVESSA_DEMO_PASSWORD') ?? (devMode ? DEV_DEMO_PASSWORD : null);

  const appDirSetting = text(env, 'CORVESSA_APP_DIR');
  const appDir = resolve(appDirSetting ?? resolve(repoDir, 'app/dist'));
  const googleClientIds = list(env, 'CORVESSA_GOOGLE_CLIENT_IDS');

  return {
    port: wholeNumber(env, 'CORVESSA_PORT', 8100, 0, 65535),
    host: text(env, 'CORVESSA_HOST') ?? '127.0.0.1',
    dbPath: databaseFile(env),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, 'CORVESSA_DATABASE_POOL', 10, 1, 1000),
    ...scaleOut(env),
    devMode,
    sessionDays: wholeNumber(env, 'CORVESSA_SESSION_DAYS', 30, 1, 3650),
    smtpUrl,
    mailFrom,
    corsOrigins,
    connectOrigins,
    demoPassword,
    mockFacebook: mockPair(env, devMode, 'CORVESSA_MOCK_FACEBOOK_USER_ID', 'CORVESSA_MOCK_FACEBOOK_TOKEN', {
      userId: 'mock-facebook-user',
      accessToken: 'mock-facebook-token',
    }),
    mockGoogle: mockPair(env, devMode, 'CORVESSA_MOCK_GOOGLE_USER_ID', 'CORVESSA_MOCK_GOOGLE_TOKEN', {
      userId: 'mock-google-user',
      accessToken: 'mock-google-token',
    }),
    facebookAppId: text(env, 'CORVESSA_FACEBOOK_APP_ID'),
    facebookAppSecret: text(env, 'CORVESSA_FACEBOOK_APP_SECRET'),
    googleClientIds,
    appDir: existsSync(resolve(appDir, 'index.html')) ? appDir : null,
    milestoneMessages: wholeNumber(env, 'CORVESSA_MILESTONE_MESSAGES', 10, 1, 10000),
    giphyKey: text(env, 'CORVESSA_GIPHY_KEY'),
    trustProxy: proxyTrust(env),
    accountRateLimit: wholeNumber(env, 'CORVESSA_ACCOUNT_RATE_LIMIT', 20, 1, 1_000_000),
    lockoutAttempts: wholeNumber(env, 'CORVESSA_LOCKOUT_ATTEMPTS', 5, 1, 1000),
    lockoutMinutes: wholeNumber(env, 'CORVESSA_LOCKOUT_MINUTES', 15, 1, 1440),
    searchPositionIntervalSeconds: wholeNumber(env, 'CORVESSA_SEARCH_POSITION_INTERVAL', 60, 0, 86400),
    hubMaxConnections: wholeNumber(env, 'CORVESSA_HUB_MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    hubMaxConnectionsPerAddress: wholeNumber(
      env,
      'CORVESSA_HUB_MAX_CONNECTIONS_PER_ADDRESS',
      // Phones behind one carrier address share it.
      50,
      1,
      1_000_000,
    ),
    hubMaxPendingTokens: wholeNumber(env, 'CORVESSA_HUB_MAX_PENDING', 10_000, 1, 1_000_000),
    hubMaxPendingTokensPerAddress: wholeNumber(env, 'CORVESSA_HUB_MAX_PENDING_PER_ADDRESS', 10, 1, 1_000_000),
  };
}
