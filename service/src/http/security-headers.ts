import type { FastifyInstance } from 'fastify';

/** Paths that answer with JSON or the hub, not with the app's pages. */
export function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/dev/') || path.startsWith('/chathub/');
}

/** An http(s) origin together with its ws(s) twin, and the other way round, for the hub's socket. */
function withSocketTwin(origin: string): string[] {
  const twin = origin.replace(/^(http|ws)(s?):/i, (_all, scheme: string, secure: string) =>
    scheme.toLowerCase() === 'http' ? `ws${secure}:` : `http${secure}:`,
  );
  return twin === origin ? [origin] : [origin, twin];
}

/**
 * The policy of the app's pages: scripts, fonts, the manifest and the service worker from the service's own
 * origin only (no inline script, no eval); connections to it and to `connectOrigins`; images also from data:,
 * https: and the http(s) form of `connectOrigins` (the service serves the chat's bundled GIFs, also when it is
 * reached over plain http). Ionic and Angular add their component styles as style elements, so styles allow inline ones.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const twins = connectOrigins.flatMap(withSocketTwin);
  const connect = ["'self'", ...new Set(twins)];
  const images = [
    "'self'",
    'data:',
    'https:',
    ...new Set(twins.filter((origin) => /^https?:/i.test(origin))),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer is read as the type it declares and leaks no address; the app's pages get the policy. */
export function installSecurityHeaders(app: FastifyInstance, connectOrigins: readonly string[]): void {
  const policy = contentSecurityPolicy(connectOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!isServicePath(request.url.split('?')[0])) reply.header('Content-Security-Policy', policy);
    return payload;
  });
}
