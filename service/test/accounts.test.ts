import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTestApp, createUser, post, TEST_PASSWORD } from './helpers.js';

test('sign-up, e-mailed code, activation and log-in end to end', async () => {
  const context = await createTestApp();
  const { app, outbox } = context;
  const signUp = await post<{ email: string; password: string }>(app, 'session/adduser/', {
    nickname: 'Rosalind',
    email: 'Rosalind@Example.com',
    zipCode: '10001',
    password: TEST_PASSWORD,
    passwordConfirm: TEST_PASSWORD,
    isSignup: true,
  });
  assert.equal(signUp.success, true, signUp.errors[0]);
  assert.equal(signUp.data.email, 'Rosalind@Example.com');
  assert.equal(signUp.data.password, TEST_PASSWORD);

  const refusedBeforeActivation = await post(app, 'session', {
    username: 'rosalind',
    password: TEST_PASSWORD,
  });
  assert.equal(refusedBeforeActivation.success, false);
  assert.match(refusedBeforeActivation.errors[0], /activate/);

  await new Promise((resolve) => setImmediate(resolve));
  const code = outbox.lastCode('rosalind@example.com');
  assert.match(code, /^\d{16}$/);
  const masked = code.match(/.{4}/g)!.join('-');
  const activation = await post(app, 'session/activateAccount', {
    Email: signUp.data.email,
    Password: signUp.data.password,
    ActivationCode: masked,
  });
  assert.equal(activation.success, true, activation.errors[0]);

  const session = await post<{ id: string; userId: string; expirationDate: string; dateCreated: string }>(
    app,
    'session',
    { username: 'ROSALIND', password: TEST_PASSWORD },
  );
  assert.equal(session.success, true, session.errors[0]);
  assert.match(session.data.id, /^[0-9a-f]{32}$/);
  assert.ok(!Number.isNaN(Date.parse(session.data.expirationDate)));
  assert.ok(!Number.isNaN(Date.parse(session.data.dateCreated)));

  const user = await createUser(context);
  assert.match(user.sessionId, /^[0-9a-f]{32}$/);
  await app.close();
});
