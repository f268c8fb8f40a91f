/*
 * Checks how settings are read from environment variables and how a built web app is served beside
 * the API. The first test passes small environment objects to `loadSettings` and compares the
 * resulting fields or the error thrown. The second writes a throwaway app directory, names it in
 * `CORVESSA_APP_DIR` and sends in-process requests to the app built from it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, SettingsError } from '../src/settings.js';
import { createTestApp } from './helpers.js';

test('settings: defaults in developer mode, clear errors for bad values', () => {
  const dev = loadSettings({ CORVESSA_DEV: '1' });
  assert.equal(dev.port, 8100);
  assert.equal(dev.sessionDays, 30);
  assert.equal(dev.demoPassword, 'Corvessa-Demo-2026!');
  assert.deepEqual(dev.mockFacebook, { userId: 'mock-facebook-user', accessToken: 'mock-facebook-token' });
  // Only the tail of the path is matched, with either slash, so the check holds on Windows and
  // POSIX wherever the checkout lies.
  assert.match(dev.dbPath, /service[\\/]data[\\/]corvessa\.db$/);
  assert.equal(dev.trustProxy, false, 'forwarded headers are not believed unless asked');
  // The comparison is strict: '2' has to arrive as the number 2, and the list has to be split at
  // the comma with the blank trimmed.
  for (const [value, trust] of [
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8, loopback', ['10.0.0.0/8', 'loopback']],
  ] as const) {
    assert.deepEqual(
      loadSettings({ CORVESSA_DEV: '1', CORVESSA_TRUST_PROXY: value }).trustProxy,
      trust,
      value,
    );
  }

  // An SMTP address is required outside developer mode, so this is the smallest environment that
  // loads there.
  const production = loadSettings({ CORVESSA_SMTP_URL: 'smtp://mail.example.com:587' });
  assert.equal(production.devMode, false);
  assert.equal(production.demoPassword, null, 'no built-in password outside developer mode');
  assert.equal(production.mockFacebook, null);

  // Each environment has one thing wrong. Most rows set the developer flag, because otherwise the
  // missing SMTP address could be reported instead of the value under test.
  const cases: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['port', { CORVESSA_DEV: '1', CORVESSA_PORT: 'eighty' }, /CORVESSA_PORT/],
    ['port out of range', { CORVESSA_DEV: '1', CORVESSA_PORT: '70000' }, /CORVESSA_PORT/],
    ['developer flag', { CORVESSA_DEV: 'maybe' }, /CORVESSA_DEV/],
    ['proxy flag', { CORVESSA_DEV: '1', CORVESSA_TRUST_PROXY: 'nginx' }, /CORVESSA_TRUST_PROXY/],
    ['session lifetime', { CORVESSA_DEV: '1', CORVESSA_SESSION_DAYS: '0' }, /CORVESSA_SESSION_DAYS/],
    ['no SMTP outside developer mode', {}, /CORVESSA_SMTP_URL/],
    ['SMTP address', { CORVESSA_DEV: '1', CORVESSA_SMTP_URL: 'mail.example.com' }, /CORVESSA_SMTP_URL/],
    ['CORS origin', { CORVESSA_DEV: '1', CORVESSA_CORS_ORIGINS: 'localhost:8100' }, /CORVESSA_CORS_ORIGINS/],
    [
      'connect origin with a policy keyword',
      { CORVESSA_DEV: '1', CORVESSA_CONNECT_ORIGINS: "https://a.test 'unsafe-eval'" },
      /CORVESSA_CONNECT_ORIGINS/,
    ],
    [
      'mock pair outside developer mode',
      { CORVESSA_SMTP_URL: 'smtp://mail.example.com', CORVESSA_MOCK_FACEBOOK_TOKEN: 'x' },
      /developer mode/,
    ],
  ];
  for (const [name, env, message] of cases) {
    // The predicate wants both the error class and the pattern, so a complaint about a different
    // variable fails the row.
    assert.throws(
      () => loadSettings(env),
      (error: unknown) => error instanceof SettingsError && message.test(error.message),
      name,
    );
  }
});

test('the built app is served with an index.html fallback, beside the API', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'corvessa-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Corvessa</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1);');
  const context = await createTestApp({ env: { CORVESSA_APP_DIR: appDir } });
  const get = (url: string) => context.app.inject({ method: 'GET', url });
  assert.match((await get('/')).body, /<title>Corvessa/);
  assert.match((await get('/engage/anything')).body, /<title>Corvessa/, 'unknown paths are the app’s');
  assert.equal((await get('/main.js')).body, 'console.log(1);');
  // An API path must not fall through to index.html: that would give status 200 and a body that
  // `json()` cannot parse.
  const api = await get('/api/no/such/operation');
  assert.equal(api.statusCode, 404);
  assert.equal(api.json().success, false);
  await context.app.close();
});
