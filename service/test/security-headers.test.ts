/*
 * Checks the security headers in two ways: on real answers of an app that serves pages from a
 * temporary folder, and on the policy text built directly from a list of origins. The folder is
 * created while the suite is being defined, so it exists before the first test, and is removed
 * after the last.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { contentSecurityPolicy } from '../src/http/security-headers.js';
import { createTestApp } from './helpers.js';

describe('security headers', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'corvessa-headers-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  after(() => rmSync(appDir, { recursive: true, force: true }));

  it('sends the strict policy with the app pages and leaves it off the API', async () => {
    const { app } = await createTestApp({
      env: { CORVESSA_APP_DIR: appDir, CORVESSA_CONNECT_ORIGINS: 'https://api.corvessa.test' },
    });
    try {
      // The folder holds nothing but index.html, yet '/some/screen' must answer 200 with the same
      // policy, since screen addresses inside the app have no file of their own.
      for (const url of ['/', '/index.html', '/some/screen']) {
        const page = await app.inject({ method: 'GET', url });
        assert.equal(page.statusCode, 200, url);
        const policy = String(page.headers['content-security-policy']);
        // Splits the policy into directive name and sources, so that the checks do not depend on
        // the order of the directives.
        const directives = new Map(
          policy.split(';').map((part) => {
            const [name, ...sources] = part.trim().split(/\s+/);
            return [name, sources.join(' ')] as const;
          }),
        );
        assert.equal(directives.get('script-src'), "'self'", url);
        assert.equal(directives.get('img-src'), "'self' data: https: https://api.corvessa.test");
        assert.equal(directives.get('frame-ancestors'), "'none'");
        // One configured https origin yields two entries, because web sockets to the same host
        // need the wss scheme.
        assert.equal(
          directives.get('connect-src'),
          "'self' https://api.corvessa.test wss://api.corvessa.test",
        );
        assert.equal(page.headers['x-content-type-options'], 'nosniff');
        assert.equal(page.headers['referrer-policy'], 'no-referrer');
      }
      const api = await app.inject({ method: 'POST', url: '/api/nothing', payload: {} });
      assert.equal(api.headers['content-security-policy'], undefined);
      assert.equal(api.headers['x-content-type-options'], 'nosniff');
    } finally {
      await app.close();
    }
  });

  it('lets pages show pictures from every service origin they connect to, plain http included', () => {
    const imgSrc = contentSecurityPolicy(['http://192.168.1.20:8100', 'wss://hub.corvessa.test'])
      .split('; ')
      .find((directive) => directive.startsWith('img-src '));
    // The general https: source does not cover plain http, so that origin must be listed itself.
    // The wss origin appears as https, the scheme under which its pictures are loaded.
    assert.equal(imgSrc, "img-src 'self' data: https: http://192.168.1.20:8100 https://hub.corvessa.test");
  });
});
