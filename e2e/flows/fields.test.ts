/*
 * Types good and bad text into the profile editor and the sign-up form and checks what the field
 * keeps, which rule appears and what reaches the service. The profile tests create an account,
 * edit it in the browser and read the profile back through the API, so a save is proved by stored
 * data and not by the screen. The sign-up tests watch the requests instead, because a form that
 * breaks a rule must send none. Fields are checked when they lose focus in the editor, and when
 * Create is pressed on the form.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEVELOPER_BUILD, eventually, logIn, postApi, screenshot, useHarness, visible } from '../harness.js';
import { fillSignup } from '../journeys.js';
import { NEW_ACCOUNT_PASSWORD, newAccounts, type NewAccount } from '../new-accounts.js';

// Members of this file live at this ZIP code, away from every other flow's.
const ZIP = '82001';
/**
 * Counts across the tests, so two accounts made within the same millisecond still get different
 * nicknames.
 */
let serial = 0;
// The profile member each editor field shows.
const MEMBERS: Record<string, string> = { 'zip-code': 'zipCode', nickname: 'nickName', email: 'email' };

// Puts `text` into a field as a paste does, so the field's own length limit applies.
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await field.fill('');
  // insertText types into whatever has focus and sends no key presses, so the field must be
  // focused first.
  await field.focus();
  await page.keyboard.insertText(text);
}

describe('text fields and their limits', () => {
  const { harness, open } = useHarness();
  // Given as a function, so the address need not be known while the tests are still being
  // declared.
  const accounts = newAccounts(() => harness().baseUrl);

  async function member(): Promise<NewAccount> {
    serial += 1;
    return accounts.member(`fld${Date.now().toString(36)}${serial}`, ZIP, 'en');
  }

  // Fetches the profile anew on each call, with the account's own session, which lets eventually
  // poll it until a save has arrived.
  async function saved(account: NewAccount): Promise<Record<string, unknown>> {
    const answer = await postApi<Record<string, unknown>>(
      harness().baseUrl,
      'users/userprofile/loadUserProfile',
      {},
      account.sessionId,
    );
    return answer.data;
  }

  async function openEditor(account: NewAccount): Promise<Page> {
    const page = await open();
    await logIn(page, account.email, NEW_ACCOUNT_PASSWORD);
    await visible(page, 'page-tabs ion-tab-button[tab="profile"]').click();
    // The bio stands for the whole editor: once it shows, the tests start on the fields.
    await visible(page, 'page-profile .bio').waitFor();
    return page;
  }

  it('keeps a field its rule refuses on screen with the rule, and saves every other change beside it', async () => {
    const account = await member();
    const page = await openEditor(account);
    const field = (name: string) => visible(page, `page-profile .${name} :is(input, textarea)`);
    const rule = visible(page, 'page-profile .field-rule');
    const bio = visible(page, 'page-profile .bio textarea');
    // Each case gives the field, the pasted text, what the field holds afterwards and how the rule
    // begins. The ZIP field holds five characters, so the pasted tag is cut to '<img ' and then
    // refused.
    const cases: [field: string, typed: string, kept: string, rule: string][] = [
      ['zip-code', '<img src=x onerror=alert(3)>', '<img ', 'A five-digit ZIP code.'],
      ['nickname', 'ab', 'ab', '3 to 30 letters, digits'],
      ['nickname', '<b>Rosa</b>', '<b>Rosa</b>', '3 to 30 letters, digits'],
      ['email', 'rosa@', 'rosa@', 'An e-mail address'],
      ['email', 'ro"sa@corvessa.test', 'ro"sa@corvessa.test', 'An e-mail address'],
    ];
    const before = await saved(account);
    for (const [name, typed, kept, words] of cases) {
      await paste(page, field(name), typed);
      // Leaving the field is what triggers the check, so each edit ends with a blur.
      await field(name).blur();
      await eventually(
        async () => (await rule.innerText()).startsWith(words),
        `${name} "${typed}" shows its rule`,
      );
      assert.equal(await field(name).inputValue(), kept);
      // Another change still reaches the service; the refused text does not.
      const text = `A bio written beside a refused ${name} (${typed}). `.padEnd(120, 'z');
      // The text names the field and the typed value, so every round writes a different bio and
      // the poll cannot succeed on the one saved before.
      await bio.fill(text);
      await bio.blur();
      await eventually(async () => (await saved(account))['bio'] === text, `the bio beside ${name} is saved`);
      const now = await saved(account);
      // Read after the bio has arrived, so a refused value sent along with it would show here.
      assert.deepEqual(
        [now['zipCode'], now['nickName'], now['email']],
        [before['zipCode'], before['nickName'], before['email']],
      );
      await screenshot(page, `fields-profile-${name}`);
      // Puts the stored value back so that the rule disappears; otherwise the next case could
      // match a message left over from this one.
      await paste(page, field(name), String(before[MEMBERS[name]]));
      await field(name).blur();
      await rule.waitFor({ state: 'hidden' });
    }
    // Longer than the service keeps: the field takes as much as it holds, the counter says so.
    assert.equal(await field('nickname').getAttribute('maxlength'), '30');
    // Three characters over the limit: 5003 go in and 5000 stay.
    await paste(page, bio, 'b'.repeat(5003));
    assert.equal((await bio.inputValue()).length, 5000);
    const counter = visible(page, 'page-profile .bio .counter');
    await eventually(
      async () => (await counter.innerText()) === '5000 / 5000',
      'the counter shows the limit',
    );
    await bio.blur();
    await eventually(
      async () => String((await saved(account))['bio']).length === 5000,
      'the longest bio is saved',
    );
  });

  it('puts a field the service refuses back with its reason, and the next change goes through', async () => {
    const account = await member();
    const page = await openEditor(account);
    const zip = visible(page, 'page-profile .zip-code input');
    // Five digits satisfy the form's own rule, so this value gets as far as the service and is
    // refused there.
    await zip.fill('99999');
    await zip.blur();
    const rule = visible(page, 'page-profile .field-rule');
    await eventually(
      async () => (await rule.innerText()).includes('99999'),
      'the refusal shows beside the field',
    );
    // Unlike text that breaks a form rule, which stays for correction, a value refused by the
    // service gives way to the stored one.
    assert.equal(await zip.inputValue(), ZIP);
    await screenshot(page, 'fields-profile-refused');
    const nickname = visible(page, 'page-profile .nickname input');
    const renamed = `Re${Date.now().toString(36)}`;
    await nickname.fill(renamed);
    await nickname.blur();
    await eventually(async () => (await saved(account))['nickName'] === renamed, 'the nickname is saved');
    // The later save of the nickname must not carry the refused ZIP code along.
    assert.equal((await saved(account))['zipCode'], ZIP);
  });

  it('checks the sign-up form before sending it and says each rule beside its field', async () => {
    const page = await open();
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/adduser')) calls.push(request.url());
    });
    const tag = Date.now().toString(36);
    const good = {
      nickname: `su${tag}`,
      email: `su${tag}@corvessa.test`,
      zipCode: ZIP,
      password: 'Fresh-Pass-2026!',
    };
    // The form starts out wholly valid, so each case below breaks one field and only that field's
    // rule can stop it.
    await fillSignup(page, good);
    const input = (name: string) => visible(page, `page-signup input[name="${name}"]`);
    // Goes from the input to the ion-input around it, which ties the message to its own field.
    const errorOf = (name: string) =>
      visible(page, `page-signup ion-input:has(input[name="${name}"]) .error-text`);
    const cases: [field: string, typed: string, rule: string][] = [
      ['nickname', 'ab', '3 to 30 letters, digits'],
      ['nickname', 'rosa<script>', '3 to 30 letters, digits'],
      ['email', 'rosa.corvessa.test', 'An e-mail address'],
      ['zipCode', '<img', 'A five-digit ZIP code.'],
      ['password', 'Short-1!', 'At least 12 characters.'],
    ];
    for (const [name, typed, rule] of cases) {
      await input(name).fill(typed);
      await visible(page, 'page-signup ion-button.create').click();
      await eventually(
        async () => (await errorOf(name).innerText()).startsWith(rule),
        `${name} "${typed}" shows its rule`,
      );
      // Restores the good value; a field left wrong would go on blocking the form in the following
      // cases.
      await input(name).fill(good[name as keyof typeof good]);
    }
    await screenshot(page, 'fields-signup-rule');
    // A nickname longer than the service keeps is cut where it stops, not refused without a word.
    await paste(page, input('nickname'), 'n'.repeat(101));
    assert.equal((await input('nickname').inputValue()).length, 30);
    // Has to come before the next press of Create, which does send a request and would be recorded
    // too.
    assert.deepEqual(calls, []);

    // A request that fails outright says what happened and leaves the form as typed.
    await input('nickname').fill(good.nickname);
    // The browser answers this request itself with a 500, so it never reaches the service and no
    // account is created.
    await page.route('**/api/session/adduser/', (route) => route.fulfill({ status: 500, body: '' }));
    await visible(page, 'page-signup ion-button.create').click();
    const toast = visible(page, 'ion-toast .toast-message');
    await toast.waitFor();
    assert.match(await toast.innerText(), /ran into a problem/);
    assert.equal(await input('nickname').inputValue(), good.nickname);
    await page.unroute('**/api/session/adduser/');
  });

  it(
    'pre-fills developer-mode sign-up with an account nobody holds',
    { skip: !DEVELOPER_BUILD },
    async () => {
      const page = await open();
      await visible(page, 'page-welcome .signup-button').click();
      const email = visible(page, 'page-signup input[name="email"]');
      // The sample arrives after the page has opened, so pressing Create at once could send an
      // empty form.
      await eventually(async () => (await email.inputValue()) !== '', 'the sample is filled in');
      await visible(page, 'page-signup ion-button.create').click();
      // The activation page follows an accepted sign-up, which shows that the sample's nickname
      // and e-mail were free.
      await visible(page, 'page-account-activation input[name="activationCode"]').waitFor();
    },
  );
});
