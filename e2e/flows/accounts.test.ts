import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEVELOPER_BUILD,
  eventually,
  postApi,
  readOutbox,
  screenshot,
  settled,
  storedValue,
  useHarness,
  visible,
} from '../harness.js';
import { fillSignup, latestCode } from '../journeys.js';
import { modalOpened } from '../overlays.js';

interface NewAccount {
  nickname: string;
  email: string;
  zipCode: string;
  password: string;
}

let serial = 0;
// A fresh account per flow, so flows sharing one service never collide.
function newAccount(): NewAccount {
  serial += 1;
  const tag = `${Date.now().toString(36)}${serial}`;
  return {
    nickname: `acct${tag}`,
    email: `acct${tag}@corvessa.test`,
    zipCode: '02134',
    password: 'Fresh-Pass-2026!',
  };
}

// The screens in the root navigation, bottom first.
function rootStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(document.querySelector('ion-app > ion-nav')?.children ?? [])].map((child) =>
      child.tagName.toLowerCase(),
    ),
  );
}

async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast .toast-message').allInnerTexts();
}

describe('account screens', () => {
  const { harness, open } = useHarness();

  it('signs up, activates with the e-mailed code and lands on the main screen as the only screen', async () => {
    const account = newAccount();
    const page = await open();
    const activations: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/session/activateAccount')) {
        activations.push(request.postDataJSON());
      }
    });
    await fillSignup(page, account);
    await screenshot(page, 'accounts-signup-form');
    const signUpRequest = page.waitForRequest((request) => request.url().endsWith('/api/session/adduser/'));
    await visible(page, 'page-signup ion-button.create').click();
    // No session header on account requests; the ZIP code travels as the text typed, leading zero and all.
    assert.equal((await signUpRequest).headers()['sessionid'], undefined);
    assert.deepEqual((await signUpRequest).postDataJSON(), {
      nickname: account.nickname,
      email: account.email,
      zipCode: '02134',
      password: account.password,
      passwordConfirm: account.password,
      isSignup: true,
    });
    const codeInput = visible(page, 'page-account-activation input[name="activationCode"]');
    await codeInput.waitFor();
    const code = await latestCode(harness().baseUrl, account.email);
    assert.match(code, /^\d{16}$/);

    // Letters never reach the field, and nothing beyond sixteen digits.
    await codeInput.pressSequentially('12ab34-x5678');
    assert.equal(await codeInput.inputValue(), '1234-5678');
    await codeInput.fill('');
    const wrong = code.startsWith('0') ? '1' + code.slice(1) : '0' + code.slice(1);
    await codeInput.pressSequentially(wrong + '99');
    assert.equal(await codeInput.inputValue(), wrong.replace(/(\d{4})(?=\d)/g, '$1-'));

    // A wrong code: the service's first message, and "Activate" works again.
    const answer = page.waitForResponse((response) =>
      response.url().endsWith('/api/session/activateAccount'),
    );
    await visible(page, 'page-account-activation ion-button.activate').click();
    const refusal = (await (await answer).json()) as { success: boolean; errors: string[] };
    assert.equal(refusal.success, false);
    await page.locator('ion-toast').first().waitFor();
    assert.deepEqual(await toastTexts(page), [refusal.errors[0]]);
    await screenshot(page, 'accounts-activation-wrong-code');

    await codeInput.fill('');
    await codeInput.pressSequentially(code);
    // Two quick taps send one activation.
    await visible(page, 'page-account-activation ion-button.activate').dblclick();
    // A new account is still signing up, and its tab bar is hidden: the main screen itself is what shows.
    await visible(page, 'page-tabs').waitFor();
    // The refused try and one for the double tap, each with the sixteen bare digits.
    assert.deepEqual(activations, [
      { Email: account.email, Password: account.password, ActivationCode: wrong },
      { Email: account.email, Password: account.password, ActivationCode: code },
    ]);
    await eventually(
      async () => (await rootStack(page)).join() === 'page-tabs',
      'the main screen is the only one',
    );
    const canGoBack = await page.evaluate(() => {
      const nav = document.querySelector('ion-app > ion-nav') as unknown as { canGoBack(): Promise<boolean> };
      return nav.canGoBack();
    });
    assert.equal(canGoBack, false);
    const session = await storedValue(page, 'session');
    assert.equal(typeof session?.['id'], 'string');
    assert.equal(typeof session?.['userId'], 'string');
    // The new account meets the licence agreement over the main screen: pictured once it is there, not while
    // it fades in.
    await modalOpened(page, 'page-license-agreement .accept-button');
    await screenshot(page, 'accounts-activated-main');
  });

  it('shows one toast for a refused sign-up and keeps the form as typed', async () => {
    const account = newAccount();
    const mismatch = 'Other-Pass-2026!';
    const refusal = await postApi(harness().baseUrl, 'session/adduser/', {
      ...account,
      passwordConfirm: mismatch,
      isSignup: true,
    });
    assert.equal(refusal.success, false);
    const page = await open();
    await fillSignup(page, account, mismatch);
    await visible(page, 'page-signup ion-button.create').click();
    await page.locator('ion-toast').first().waitFor();
    // A second toast would show up by now.
    await page.waitForTimeout(800);
    assert.deepEqual(await toastTexts(page), [refusal.errors[0]]);
    const field = (name: string) => visible(page, `page-signup input[name="${name}"]`).inputValue();
    assert.deepEqual(
      [await field('nickname'), await field('email'), await field('zipCode'), await field('password')],
      [account.nickname, account.email, account.zipCode, account.password],
    );
    assert.equal(await field('passwordConfirm'), mismatch);
    // The refusal shows beside the field it is about, and only there, until the field is edited.
    const besideFields = () =>
      page
        .locator('page-signup ion-input .error-text')
        .filter({ visible: true, hasText: /\S/ })
        .allInnerTexts();
    await eventually(
      async () => (await besideFields()).join() === refusal.errors[0],
      'the refusal shows beside the confirmation only',
    );
    assert.equal(
      await visible(page, 'page-signup ion-input[name="passwordConfirm"] .error-text').innerText(),
      refusal.errors[0],
    );
    await screenshot(page, 'accounts-signup-refused');
    await visible(page, 'page-signup input[name="passwordConfirm"]').fill(account.password);
    await eventually(async () => (await besideFields()).length === 0, 'an edit clears the mark');
  });

  it('resets the password with the e-mailed code, then logs in with the new one', async () => {
    const account = newAccount();
    const signUp = await postApi(harness().baseUrl, 'session/adduser/', {
      ...account,
      passwordConfirm: account.password,
      isSignup: true,
    });
    assert.equal(signUp.success, true, signUp.errors[0]);
    const activation = await postApi(harness().baseUrl, 'session/activateAccount', {
      Email: account.email,
      Password: account.password,
      ActivationCode: await latestCode(harness().baseUrl, account.email),
    });
    assert.equal(activation.success, true, activation.errors[0]);
    const sent = (await readOutbox(harness().baseUrl, account.email)).length;

    const page = await open();
    await visible(page, 'page-welcome .login-button').click();
    await visible(page, 'page-login .link-button >> text=Reset your password').click();
    // The nickname names the account in both steps.
    await visible(page, 'page-reset-password input[name="userName"]').fill(account.nickname);
    await visible(page, 'page-reset-password ion-button.send').click();
    const code = visible(page, 'page-reset-password input[name="code"]');
    await code.waitFor();
    await code.fill(await latestCode(harness().baseUrl, account.email, sent));
    const fresh = 'Renewed-Pass-2026!';
    await visible(page, 'page-reset-password input[name="password"]').fill(fresh);
    await visible(page, 'page-reset-password input[name="confirmPassword"]').fill(fresh);
    await screenshot(page, 'accounts-reset-code');
    await visible(page, 'page-reset-password ion-button.reset').click();

    // A new log-in screen on top of the reset screen and the first log-in screen.
    await eventually(
      async () => (await rootStack(page)).join() === 'page-welcome,page-login,page-reset-password,page-login',
      'a log-in screen opens on top of the reset screen',
    );
    await eventually(
      async () => (await toastTexts(page)).includes('Your password has been changed. Please log in.'),
      'the log-in screen says the password has changed',
    );
    await visible(page, 'page-login .username-input input').fill(account.email);
    await visible(page, 'page-login .password-input input').fill(fresh);
    // Enter in the last field submits the form.
    await visible(page, 'page-login .password-input input').press('Enter');
    // A new account is still signing up, and its tab bar is hidden: the main screen itself is what shows.
    await visible(page, 'page-tabs').waitFor();
    // The log-in screen's toast leaves with it once the main screen's tab has entered.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await screenshot(page, 'accounts-reset-logged-in');
  });

  it('leads a user who left before activating from the log-in to the code field, with a fresh code on request', async () => {
    const account = newAccount();
    const signUp = await postApi(harness().baseUrl, 'session/adduser/', {
      ...account,
      passwordConfirm: account.password,
      isSignup: true,
    });
    assert.equal(signUp.success, true, signUp.errors[0]);
    const signUpCode = await latestCode(harness().baseUrl, account.email);

    const page = await open();
    await visible(page, 'page-welcome .login-button').click();
    await settled(page, 'page-welcome');
    await visible(page, 'page-login .username-input input').fill(account.nickname);
    await visible(page, 'page-login .password-input input').fill(account.password);
    await visible(page, 'page-login .login-button').click();
    await visible(page, 'page-account-activation .send-again').waitFor();
    const afterLogIn = await latestCode(harness().baseUrl, account.email, 1);
    assert.notEqual(afterLogIn, signUpCode);

    await visible(page, 'page-account-activation .send-again').click();
    const fresh = await latestCode(harness().baseUrl, account.email, 2);
    assert.notEqual(fresh, afterLogIn);
    const code = visible(page, 'page-account-activation ion-input.code input');
    await code.pressSequentially(fresh);
    await code.press('Enter');
    // A new account is still signing up, and its tab bar is hidden: the main screen itself is what shows.
    await visible(page, 'page-tabs').waitFor();
    assert.deepEqual(await rootStack(page), ['page-tabs']);
  });

  it(
    'signs in with the mock Google pair in developer mode',
    { skip: DEVELOPER_BUILD ? false : 'the mock Google pair is set in developer mode only' },
    async () => {
      const page = await open();
      await visible(page, 'page-welcome .login-button').click();
      await visible(page, 'page-login .google-button').click();
      // A new account is still signing up, and its tab bar is hidden: the main screen itself is what shows.
      await visible(page, 'page-tabs').waitFor();
    },
  );
});
