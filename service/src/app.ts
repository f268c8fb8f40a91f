import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Database } from './db/database.js';
import type { Settings } from './settings.js';
import { DevOutbox, FanOutOutbox, SmtpOutbox, type Outbox } from './mail/outbox.js';
import { liveUserOf, requireSession } from './accounts/session-guard.js';
import { BODY_LIMIT_BYTES, installBodyHandling } from './http/request-body.js';
import { addressGroup, clientAddress, trustFunction } from './http/client-address.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { registerAppFiles, registerCompression } from './http/app-files.js';
import { accountsPlugin } from './accounts/plugin.js';
import { profilesPlugin } from './profiles/plugin.js';
import { adminPlugin } from './admin/plugin.js';
import { miscPlugin } from './misc/plugin.js';
import { devPlugin } from './dev/plugin.js';
import hubPlugin from './hub/plugin.js';
import { matchingPlugin } from './matching/plugin.js';
import { chatPlugin } from './chat/plugin.js';
import { searchesPlugin } from './searches/plugin.js';
import { supportPlugin } from './support/plugin.js';
import { tokenVerifiersFor, type TokenVerifiers } from './accounts/social.js';
import type { Backplane } from './backplane/backplane.js';
import { shareSessionChanges } from './backplane/sessions.js';
import { healthPlugin } from './health/plugin.js';
import { picturesPlugin } from './pictures/plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    outbox: Outbox;
    tokenVerifiers: TokenVerifiers;
    backplane: Backplane | null;
  }
}

export interface BuildAppOptions {
  settings: Settings;
  db: Database;
  /** Where e-mails go; by default the developer outbox and/or SMTP, as the settings say. */
  mailer?: Outbox;
  /** Facebook and Google token checks; by default as the settings say. */
  tokenVerifiers?: TokenVerifiers;
  /** Redis shared with the other processes of the service (see `Backplane`). */
  backplane?: Backplane;
  /** Fastify's logger option; redaction of secrets is added to an options object. */
  logger?: FastifyServerOptions['logger'];
}

/**
 * Log paths that could hold a secret. Log lines carry no headers or bodies (the request line below
 * names method, path and status only); this guards any line that logs a request or body whole.
 */
const REDACTED_PATHS = [
  'req.headers.sessionid',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
];

/**
 * One line per request, with method, path and status only, in place of Fastify's two lines. The query
 * is left out: a hub client's connection token travels there.
 */
class RequestLineLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url.split('?')[0],
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error)
      reply.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

function loggerOption(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === true) return { level: 'info', redact: REDACTED_PATHS };
  if (logger === false) return false;
  return { ...logger, redact: REDACTED_PATHS };
}

function defaultOutbox(app: FastifyInstance, settings: Settings, db: Database): Outbox {
  const outboxes: Outbox[] = [];
  if (settings.devMode) outboxes.push(new DevOutbox(db, app.log));
  if (settings.smtpUrl) outboxes.push(new SmtpOutbox(settings.smtpUrl, settings.mailFrom));
  if (outboxes.length === 1) return outboxes[0];
  return new FanOutOutbox(outboxes);
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const trust = trustFunction(settings.trustProxy);
  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT_BYTES,
    // Types travel as sent: a number is never read from a text, nor the other way round.
    // Unknown members of a record are refused, not silently dropped (see the schemas).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    logController: new RequestLineLog(),
    // The matching index loads before the service listens: over a million profiles that takes longer
    // than Fastify's 10 s default, which would end every process as it starts.
    pluginTimeout: 10 * 60_000,
    // Forwarded headers are believed only from the proxies the settings name (or count).
    trustProxy: trust,
  });

  app.decorate('db', db);
  app.decorate('backplane', options.backplane ?? null);
  if (options.backplane) await shareSessionChanges(db, options.backplane);
  app.decorate('settings', settings);
  app.decorate('outbox', options.mailer ?? defaultOutbox(app, settings, db));
  app.decorate('tokenVerifiers', options.tokenVerifiers ?? tokenVerifiersFor(settings));
  app.decorate('requireSession', requireSession);
  app.decorateRequest('caller', null as never);

  installBodyHandling(app);
  installSecurityHeaders(app, settings.connectOrigins);
  await registerCompression(app);

  await app.register(cors, {
    // Phones' web views call from their own origins; in developer mode any origin may call.
    origin:
      settings.corsOrigins.includes('*') || (settings.devMode && settings.corsOrigins.length === 0)
        ? true
        : settings.corsOrigins,
    methods: ['GET', 'POST'],
    // The hub client negotiates with the last three headers and with credentials; the API itself uses no cookies.
    allowedHeaders: [
      'Content-Type',
      'sessionId',
      'If-Match',
      'Authorization',
      'X-Requested-With',
      'X-SignalR-User-Agent',
    ],
    // The own profile's version, which a client names in `If-Match` when it saves.
    exposedHeaders: ['ETag'],
    credentials: true,
    maxAge: 600,
  });

  await app.register(rateLimit, {
    // Only the routes that ask for it (the account operations) are limited.
    global: false,
    // Addresses remembered at once; an entry is an address and two numbers, well under 200 bytes.
    cache: 10_000,
    // An IPv6 caller counts by its /64, whose addresses it can change at will.
    keyGenerator: (request) => addressGroup(request.ip),
    // With several processes the counts live in Redis, so a limit is the same whichever process answers.
    redis: options.backplane?.client,
    nameSpace: 'corvessa:rate-limit:',
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many attempts from your address. Please try again in ${context.after}.`), {
        statusCode: context.statusCode,
        code: 'CORVESSA_RATE_LIMITED',
      }),
  });

  // One plugin per area.
  await app.register(accountsPlugin);
  await app.register(profilesPlugin);
  await app.register(picturesPlugin);
  await app.register(adminPlugin);
  await app.register(miscPlugin);
  await app.register(healthPlugin);
  // Areas of matching, chat, the hub and the searches are registered below this line.
  await app.register(hubPlugin, {
    allowedOrigins: settings.corsOrigins.filter((origin) => origin !== '*'),
    maxConnections: settings.hubMaxConnections,
    maxConnectionsPerAddress: settings.hubMaxConnectionsPerAddress,
    maxPendingTokens: settings.hubMaxPendingTokens,
    maxPendingTokensPerAddress: settings.hubMaxPendingTokensPerAddress,
    addressOf: (req) => clientAddress(req, trust),
    // The hub client sends the session id as its access token.
    userOf: (accessToken) => liveUserOf(db, accessToken),
    backplane: options.backplane,
  });
  await app.register(matchingPlugin);
  await app.register(chatPlugin);
  await app.register(searchesPlugin);
  await app.register(supportPlugin);

  if (settings.devMode) await app.register(devPlugin);

  await registerAppFiles(app, settings.appDir);

  return app;
}
