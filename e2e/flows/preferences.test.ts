/*
 * Drives the preferences screens in a browser and checks their effect through the service's API,
 * where a second client plays the other device. `apiUser` opens such a client with a session of
 * its own, and `requestMatch` and `connectedTo` use it to send match requests and see whether they
 * connect. The page side goes through `logIn` and `openPreferences`, then taps and types. Saves
 * are checked twice: the intercepted `updateprofile` request shows what the app sent, and a polled
 * profile shows what the service kept. The tests change the stored preferences of the demo
 * accounts they sign in as, and the sign-up test makes its own account.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  demoEmail,
  eventually,
  postApi,
  readOutbox,
  screenshot,
  useHarness,
  visible,
  untilSampleAccount,
} from '../harness.js';

interface FilterOption {
  value: string;
  acceptable: boolean;
}

/**
 * The same shape serves both sides of a match. In the owner's stored filter `acceptable` marks the
 * answers that pass; in a submitted one it marks what the requester ticked.
 */
interface Filter {
  name: string;
  question: string;
  answers: FilterOption[];
  selectedForMatching?: boolean;
}

/**
 * `distance` may arrive as a number or a string, so a comparison of the held value goes through
 * `String()`.
 */
interface Preferences {
  distance: number | string;
  ageRange: { lower: number; upper: number };
  occupation: string[];
  availableFilters: Filter[];
  selectedFilters: string[];
}

interface ProfileRecord {
  userId: string;
  nickName: string;
  isSignup?: boolean;
  userSearchFilterPreferences: Preferences;
}

describe('search preferences and engage filters', () => {
  const { harness, open } = useHarness();

  // A signed-in user of the service, as another device would be.
  async function apiUser(email: string, password = DEMO_PASSWORD) {
    const login = await postApi<{ id: string }>(harness().baseUrl, 'session', {
      username: email,
      password,
    });
    // The service's first error becomes the assertion message, so a refused call fails with its
    // reason.
    assert.equal(login.success, true, login.errors[0]);
    const sessionId = login.data.id;
    const call = <T>(path: string, body: unknown = {}) =>
      postApi<T>(harness().baseUrl, path, body, sessionId);
    // Loads the profile anew on each call. The members spread into the result below are a snapshot
    // from login, good for `userId` and `nickName`, while preferences that a test changes must be
    // read through `profile()`.
    const profile = async () => (await call<ProfileRecord>('users/userprofile/loadUserProfile')).data;
    return { call, profile, email, password, ...(await profile()) };
  }

  type ApiUser = Awaited<ReturnType<typeof apiUser>>;

  // `from` finds `to` by nickname, answers `to`'s engage filters with `answer` and requests a match.
  async function requestMatch(from: ApiUser, to: ApiUser, answer: (filter: Filter) => string[]) {
    await from.call('matching/matches/getNicknameMatch', { Nickname: to.nickName });
    const filters = await from.call<Filter[]>('matching/matches/getCustomFilters', { UserId: to.userId });
    assert.equal(filters.success, true, filters.errors[0]);
    // Overwrites `acceptable` in the loaded filters themselves, which are then submitted and
    // returned. With 'With sugar' ticked, an option 'Black' becomes false and 'With sugar' true.
    // Ticked values that are not among a filter's options have no effect.
    for (const filter of filters.data) {
      const ticked = answer(filter);
      filter.answers.forEach((option) => (option.acceptable = ticked.includes(option.value)));
    }
    const sent = await from.call('matching/matches/sendMatchRequest', {
      UserId: to.userId,
      submittedFilters: filters.data.length ? filters.data : null,
    });
    assert.equal(sent.success, true, sent.errors[0]);
    return filters.data;
  }

  // Searches the serialised list for the user id, so it is found whether the entry carries it as
  // `userId` or `connectionUserId`. An empty list gives false.
  async function connectedTo(user: ApiUser, other: ApiUser): Promise<boolean> {
    const list = await user.call<{ userId?: string; connectionUserId?: string }[]>(
      'matching/matches/getConnectionList',
    );
    return JSON.stringify(list.data).includes(other.userId);
  }

  // With `tabBar` false it waits for the tabs page alone, because the bar stays hidden while an
  // account is still in sign-up.
  async function logIn(page: Page, email: string, password = DEMO_PASSWORD, tabBar = true): Promise<void> {
    await visible(page, 'page-welcome .login-button').click();
    const userName = visible(page, 'page-login .username-input input');
    // Awaited before typing, so that the sample account does not replace the address filled in
    // next.
    await untilSampleAccount(userName);
    await userName.fill(email);
    await visible(page, 'page-login .password-input input').fill(password);
    await visible(page, 'page-login .login-button').click();
    await visible(page, tabBar ? 'page-tabs ion-tab-bar' : 'page-tabs').waitFor();
  }

  let serial = 0;
  // A new account, signed up and activated with the e-mailed code, signed in through the service.
  async function newAccount(): Promise<ApiUser> {
    serial += 1;
    // The counter keeps accounts apart when two are made within the same millisecond: the time
    // part is then equal, but one tag ends in 1 and the next in 2.
    const tag = `${Date.now().toString(36)}${serial}`;
    const email = `pref${tag}@corvessa.test`;
    const password = 'Fresh-Pass-2026!';
    const base = harness().baseUrl;
    const signUp = await postApi(base, 'session/adduser/', {
      nickname: `pref${tag}`,
      email,
      zipCode: '10001',
      password,
      passwordConfirm: password,
      isSignup: true,
    });
    assert.equal(signUp.success, true, signUp.errors[0]);
    let code: string | null = null;
    await eventually(async () => {
      // An outbox without a message yet yields null, which keeps the polling going instead of
      // throwing.
      code = (await readOutbox(base, email))[0]?.code ?? null;
      return code !== null;
    }, 'the activation code is e-mailed');
    const activation = await postApi(base, 'session/activateAccount', {
      Email: email,
      Password: password,
      ActivationCode: code,
    });
    assert.equal(activation.success, true, activation.errors[0]);
    // This session belongs to the API client; a test that also needs the account in the browser
    // logs in there separately with the returned email and password.
    return apiUser(email, password);
  }

  async function openPreferences(page: Page): Promise<void> {
    await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
    await visible(page, 'page-engage .preferences-button').click();
    // A trial tap waits until the screen has come to rest.
    await visible(page, 'page-engage-filter .apply-button').click({ trial: true });
  }

  // What the modal on top holds; the modals under it stay in the page.
  const modal = (page: Page, selector: string) =>
    page.locator('ion-modal.show-modal').last().locator(selector);

  // A trial tap waits until the element has come to rest, its screen's entrance over.
  const settle = (page: Page, selector: string) => modal(page, selector).click({ trial: true });

  it('writes an engage filter that lets through only the requests answered acceptably', async () => {
    const owner = await apiUser(demoEmail(5));
    const wrong = await apiUser(demoEmail(26));
    const right = await apiUser(demoEmail(27));
    // The owner's own requests, so that a passing answer connects.
    for (const other of [wrong, right]) {
      // Ticks every option of whatever filters the other user shows. These requests must exist
      // before the filter is written, since a later request from the other side is what completes
      // the pair.
      await requestMatch(owner, other, (filter) => filter.answers.map((option) => option.value));
    }

    const page = await open();
    await logIn(page, demoEmail(5));
    await openPreferences(page);
    await screenshot(page, 'preferences-search');
    await visible(page, 'page-engage-filter .custom-filters').click();
    const filters = 'page-preference-custom-filters-modal';
    await settle(page, `${filters} .save-button`);
    await screenshot(page, 'preferences-engage-filters');
    await modal(page, `${filters} .add-button`).click();

    const editor = 'page-custom-filter-editor-modal';
    await settle(page, `${editor} .save-button`);
    // Pressed with the form still empty, to bring up the validation message for the missing name.
    await modal(page, `${editor} .add-button`).click();
    await modal(page, `${editor} .validation`).getByText('Must provide name for engage filter').waitFor();
    await modal(page, `${editor} .name-input input`).fill('Coffee');
    // The markup in the question is deliberate input: it must come back character for character in
    // the stored filter and in the filter shown to a requester.
    await modal(page, `${editor} .question-input textarea`).fill('How do you take your <b>coffee</b>?');
    for (const answer of ['Black', 'With sugar', 'Black']) {
      await modal(page, `${editor} .answer-input input`).fill(answer);
      // Held as a finger would be: Ionic's pressed look comes on after a short delay and goes with the release.
      await modal(page, `${editor} .add-button`).click({ delay: 150 });
    }
    const answers = modal(page, `${editor} .answer`);
    await eventually(async () => (await answers.count()) === 2, 'two answers, the duplicate refused');
    // Marks 'Black' as the passing answer and leaves 'With sugar' unticked, which gives the true
    // and false expected in the stored filter below.
    await answers.filter({ hasText: 'Black' }).locator('ion-checkbox').click();
    await answers.filter({ hasText: 'Black' }).locator('ion-checkbox.checkbox-checked').waitFor();
    await screenshot(page, 'preferences-filter-editor');
    await modal(page, `${editor} .save-button`).click();

    const coffee = modal(page, `${filters} .filter`).filter({ hasText: 'Coffee' });
    await coffee.waitFor();
    // Ticks the new filter in the list, which ends up as `selectedForMatching: true` in the saved
    // profile.
    await coffee.click();
    await coffee.locator('ion-checkbox.checkbox-checked').waitFor();
    // Sliding the line to the right reveals the preview, which shows the filter without a way to change it.
    await coffee.evaluate((item) =>
      (item.closest('ion-item-sliding') as unknown as { open(side: string): Promise<void> }).open('start'),
    );
    await modal(page, `${filters} ion-item-sliding`)
      .filter({ hasText: 'Coffee' })
      .locator('ion-item-option')
      .filter({ hasText: 'Preview' })
      .click();
    await modal(page, `${editor} ion-title`).getByText('Engage filter preview').waitFor();
    await settle(page, `${editor} .close-button`);
    // One count over both selectors: zero means the preview has neither a save button nor an input
    // for answers.
    assert.equal(await modal(page, `${editor} .save-button, ${editor} .answer-input`).count(), 0);
    // The line under the preview slides shut again, its buttons leaving the list.
    await page
      .locator(`${filters} ion-item-sliding.item-sliding-active-slide`)
      .waitFor({ state: 'detached' });
    await screenshot(page, 'preferences-filter-preview');
    await modal(page, `${editor} .close-button`).click();
    // `modal` looks into the last shown modal, so the editor has to be gone before the list's save
    // button is addressed again.
    await page.locator(editor).waitFor({ state: 'detached' });
    // The wait is set up before the click; set up afterwards, it could miss a request that leaves
    // at once.
    const saved = page.waitForRequest((request) => request.url().endsWith('/updateprofile'));
    await modal(page, `${filters} .save-button`).click();
    const sent = (await saved).postDataJSON() as { ResetPotentialMatches: boolean };
    assert.equal(sent.ResetPotentialMatches, true);

    // Seeing the request does not mean it has been stored, so the profile is polled until the
    // filter appears.
    await eventually(
      async () =>
        (await owner.profile()).userSearchFilterPreferences.availableFilters.some((f) => f.name === 'Coffee'),
      'the service holds the new filter',
    );
    const stored = (await owner.profile()).userSearchFilterPreferences.availableFilters.find(
      (f) => f.name === 'Coffee',
    );
    // The strict `deepEqual` also fails on additional members or another order of answers, so the
    // duplicate 'Black' must not have left a trace.
    assert.deepEqual(stored, {
      name: 'Coffee',
      question: 'How do you take your <b>coffee</b>?',
      answers: [
        { value: 'Black', acceptable: true },
        { value: 'With sugar', acceptable: false },
      ],
      selectedForMatching: true,
    });

    // Every other selected filter of the owner is answered acceptably; only the new one differs.
    const acceptable = (filter: Filter) =>
      filter.name === 'Coffee' ? null : ['Not at all', 'I love them', 'Out in the city'];
    const shown = await requestMatch(wrong, owner, (filter) => acceptable(filter) ?? ['With sugar']);
    assert.ok(shown.some((filter) => filter.question === 'How do you take your <b>coffee</b>?'));
    // `requestMatch` has already asserted that the service took the request, so a missing
    // connection comes from the answer and not from a failed call.
    assert.equal(await connectedTo(wrong, owner), false);
    await requestMatch(right, owner, (filter) => acceptable(filter) ?? ['Black']);
    assert.equal(await connectedTo(right, owner), true);
  });

  it('applies a new distance, age range and occupation from the engage screen, which loads a new stack', async () => {
    const user = await apiUser(demoEmail(7));
    const page = await open();
    await logIn(page, demoEmail(7));
    await openPreferences(page);
    const preferences = 'page-engage-filter';

    await visible(page, `${preferences} ion-select.distance`).click();
    await page.locator('ion-alert .alert-radio-button').filter({ hasText: 'Within 25 miles' }).click();
    await page.locator('ion-alert .alert-button').filter({ hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The lower knob moves one year per key press.
    const lowerKnob = visible(page, `${preferences} ion-range.age-range [role="slider"]`);
    await lowerKnob.focus();
    // Three presses take the lower age from 18 to 21, the value expected from the service at the
    // end.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowRight');
    }

    await visible(page, `${preferences} .occupations`).click();
    const occupations = 'page-preference-occupation-search-modal';
    await settle(page, `${occupations} .save-button`);
    await modal(page, `${occupations} .search-input input`).fill('Nurse');
    await modal(page, `${occupations} .search-button`).click();
    // The anchored pattern takes the entry that is exactly 'Nurse' and passes over longer names
    // containing the word.
    const nurse = modal(page, `${occupations} .found-occupation`).filter({ hasText: /^Nurse$/ });
    await nurse.click();
    await modal(page, `${occupations} .chosen-occupation`)
      .filter({ hasText: /^Nurse$/ })
      .waitFor();
    await screenshot(page, 'preferences-occupations');
    // The occupation modal saves by itself, before "Apply". This request is awaited before the
    // next wait is set up, so the two `updateprofile` requests cannot be confused.
    const occupationSave = page.waitForRequest((request) => request.url().endsWith('/updateprofile'));
    await modal(page, `${occupations} .save-button`).click();
    const occupationSent = (await occupationSave).postDataJSON() as { UserProfile: ProfileRecord };
    assert.deepEqual(occupationSent.UserProfile.userSearchFilterPreferences.occupation, ['Any', 'Nurse']);

    const applied = page.waitForRequest((request) => request.url().endsWith('/updateprofile'));
    // Registered before the tap as well, since the new stack may be requested soon after the save.
    const newStack = page.waitForRequest((request) => request.url().endsWith('/getmatches'));
    await visible(page, `${preferences} .apply-button`).click();
    const sent = (await applied).postDataJSON() as {
      UserProfile: ProfileRecord;
      ResetPotentialMatches: boolean;
    };
    assert.equal(sent.ResetPotentialMatches, true);
    // The saved preferences empty the stack: the loader block shows while a new one is fetched.
    await page.locator('page-engage page-loader-block:not(.gone)').waitFor();
    await newStack;
    await page.locator(preferences).waitFor({ state: 'detached' });

    await eventually(async () => {
      const held = (await user.profile()).userSearchFilterPreferences;
      return String(held.distance) === '25' && held.ageRange.lower === 21;
    }, 'the service holds the new distance and age range');
    // "Apply" sends a whole `UserProfile`, so this checks that it did not put back the occupations
    // from before the modal's save.
    assert.deepEqual((await user.profile()).userSearchFilterPreferences.occupation, ['Any', 'Nurse']);
  });

  it("ends a new account's sign-up with Apply Filters on the engage screen, the tab bar shown again", async () => {
    const account = await newAccount();
    // The profile editor's required fields, as if typed on an earlier visit, so that "Next" may leave.
    const profile = await account.profile();
    // Sends the whole loaded profile with the required fields on top. The spread has to come
    // first, or the loaded values would win over the new ones.
    const saved = await account.call('users/userprofile/updateprofile', {
      UserProfile: {
        ...profile,
        licenceAgreementAccepted: true,
        dateOfBirth: '1994-04-12T00:00:00.000Z',
        gender: 'Female',
        userPic1: { picData: '', caption: '' },
      },
      ResetPotentialMatches: false,
      PasswordResetRequest: null,
    });
    assert.equal(saved.success, true, saved.errors[0]);

    const page = await open();
    await logIn(page, account.email, account.password, false);
    await visible(page, 'page-profile .next-button').click();
    const preferences = 'page-engage-filter';
    await visible(page, `${preferences} .apply-button`).click({ trial: true });
    // Leaving the editor does not end the sign-up: the bar is still hidden here and returns after
    // "Apply".
    assert.equal(await page.locator('page-tabs ion-tab-bar').isVisible(), false);
    await screenshot(page, 'preferences-signup');
    const applied = page.waitForRequest((request) => request.url().endsWith('/updateprofile'));
    await visible(page, `${preferences} .apply-button`).click();
    const sent = (await applied).postDataJSON() as {
      UserProfile: ProfileRecord & { isSignup: boolean };
      ResetPotentialMatches: boolean;
    };
    // The app itself clears the flag in the request that applies the filters; the poll at the end
    // confirms that the service kept it.
    assert.equal(sent.UserProfile.isSignup, false);
    assert.equal(sent.ResetPotentialMatches, true);
    // No step of this test sets a distance, so 50 is what a new account starts with, sent as a
    // number.
    assert.equal(sent.UserProfile.userSearchFilterPreferences.distance, 50);
    await visible(page, 'page-engage').waitFor();
    await visible(page, 'page-tabs ion-tab-bar').waitFor();
    await eventually(
      async () => (await account.profile()).isSignup === false,
      'the service holds the ended sign-up',
    );
  });
});
