/*
 * Exercises the settings screen and the screens around it: password, language, reporting, pausing,
 * logging out, suggestions and the administrator's list. The browser performs the action, while
 * direct API calls prepare users and check what the service stored. The tests share one service
 * and run in order, so changes last: demo34 and demo35 stay connected from the report test until
 * the pause test ends that connection, and demo28 keeps its new password. Waits for a request or
 * response are set up before the click that causes it, otherwise a quick one would be missed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  demoEmail,
  eventually,
  logIn,
  postApi,
  pictureShown,
  screenshot,
  settled,
  storedKeyCount,
  storedValue,
  visible,
  useHarness,
} from '../harness.js';

const ADMIN_EMAIL = 'admin@corvessa.test';

/**
 * Names only what connectPair changes; the other fields of a filter pass through its spread
 * untouched.
 */
interface Filter {
  answers: { value: string; acceptable: boolean }[];
}

describe('settings and support', () => {
  const { harness, open } = useHarness();

  // Signs in through the API, as the app does, and answers the session identifier.
  async function apiSession(email: string, password = DEMO_PASSWORD): Promise<string> {
    const answer = await postApi<{ id: string }>(harness().baseUrl, 'session', {
      username: email,
      password,
    });
    // A refused sign-in fails here with the service's own message, instead of later through a
    // missing identifier.
    assert.equal(answer.success, true, answer.errors[0]);
    return answer.data.id;
  }

  // T is only the caller's claim about the data; nothing checks it at run time. Refusals come back
  // as success false, so callers who care must assert it.
  function api<T>(path: string, body: unknown, sessionId: string) {
    return postApi<T>(harness().baseUrl, path, body, sessionId);
  }

  // demo34 and demo35 become connections (once): each has been shown the other and asks for a match, ticking
  // every answer of the other's engage filters, which passes whichever answers the other accepts.
  async function connectPair(): Promise<{ nickName: string }> {
    // Filled in the order 34, 35, so the nickname returned at the end is demo34's: the one that
    // demo35 looks for in its connections.
    const users: { sessionId: string; userId: string; nickName: string }[] = [];
    for (const n of [34, 35]) {
      const sessionId = await apiSession(demoEmail(n));
      const self = await api<{ userId: string; nickName: string }>(
        'users/userprofile/loadUserProfile',
        {},
        sessionId,
      );
      users.push({ sessionId, ...self.data });
    }
    const [one, two] = users;
    // Makes the helper repeatable: if demo34 already has a connection, the whole exchange is
    // skipped. The pause test relies on this when the report test has run before it.
    const existing = await api<unknown[]>('matching/matches/getConnectionList', {}, one.sessionId);
    if (existing.data.length === 0) {
      // Both directions are needed, first 34 asking for 35 and then 35 asking for 34; the
      // connection comes from the mutual requests.
      for (const [from, to] of [
        [one, two],
        [two, one],
      ]) {
        // The answer is not used. The call is made so that the service counts the other user as
        // shown before the match request.
        await api('matching/matches/getNicknameMatch', { Nickname: to.nickName }, from.sessionId);
        const filters = await api<Filter[]>(
          'matching/matches/getCustomFilters',
          { UserId: to.userId },
          from.sessionId,
        );
        // Null data counts as no filters. An answer such as { value: 'a', acceptable: false } is
        // sent back with acceptable true and the rest unchanged.
        const submittedFilters = (filters.data ?? []).map((filter) => ({
          ...filter,
          answers: filter.answers.map((answer) => ({ ...answer, acceptable: true })),
        }));
        const sent = await api(
          'matching/matches/sendMatchRequest',
          { UserId: to.userId, submittedFilters },
          from.sessionId,
        );
        assert.equal(sent.success, true, sent.errors[0]);
      }
    }
    return { nickName: one.nickName };
  }

  // A click returns before the tab has switched, so this waits for both the selected mark and the
  // screen. The screen's tag is built from the tab name: 'engage' gives page-engage.
  async function openTab(page: Page, tab: 'profile' | 'engage' | 'connections'): Promise<void> {
    await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
    await visible(page, `page-tabs ion-tab-button[tab="${tab}"].tab-selected`).waitFor();
    await visible(page, `page-${tab}`).waitFor();
  }

  // Returns the page it was given, so a test can open, sign in and reach the settings in one
  // expression. The password argument matters only for a user whose password is no longer the demo
  // one.
  async function openSettings(page: Page, email: string, password = DEMO_PASSWORD): Promise<Page> {
    await logIn(page, email, password);
    await openTab(page, 'profile');
    await visible(page, 'page-profile .settings-button').click();
    await visible(page, 'page-settings .save-settings').waitFor();
    return page;
  }

  // Does not wait for an outcome, because that differs by test: the profile editor, a toast with a
  // refusal, or a confirmation alert.
  async function save(page: Page): Promise<void> {
    await visible(page, 'page-settings .save-settings').click();
  }

  // The click flips the toggle rather than setting it, so call this once on freshly opened
  // settings; a second call would hide the fields. The new password goes into both the new and the
  // confirmation field, so a mismatch is never the reason for a refusal.
  async function typePasswords(page: Page, current: string, next: string): Promise<void> {
    await visible(page, 'page-settings ion-toggle.password-toggle').click();
    await visible(page, 'page-settings .password-rules').waitFor();
    await visible(page, 'page-settings .current-password input').fill(current);
    await visible(page, 'page-settings .new-password input').fill(next);
    await visible(page, 'page-settings .confirmed-password input').fill(next);
  }

  // Waits for a toast to be visible and reads the first one in the document, so an older toast
  // still on screen would be the one returned.
  async function toast(page: Page): Promise<string> {
    const message = page.locator('ion-toast .toast-message').first();
    await message.waitFor();
    return message.innerText();
  }

  it('changes the password, and the new one signs in', async () => {
    const email = demoEmail(28);
    const next = 'Settings-28-New!';
    const page = await openSettings(await open(), email);
    await screenshot(page, 'settings-settings');
    await typePasswords(page, DEMO_PASSWORD, next);
    await screenshot(page, 'settings-password-rules');
    await save(page);
    // A successful save opens the profile editor above the settings screen.
    await settled(page, 'page-settings');
    await visible(page, 'page-profile').waitFor();
    await page.locator('ion-toast').getByText('Your password has been changed').waitFor();
    await screenshot(page, 'settings-password-changed');
    await apiSession(email, next);
    // Calls postApi directly because apiSession asserts success, and here the old password has to
    // be refused.
    const refused = await postApi(harness().baseUrl, 'session', { username: email, password: DEMO_PASSWORD });
    assert.equal(refused.success, false);
    // The API has accepted the new password already; this checks the login form on a newly opened
    // page as well.
    const again = await open();
    await logIn(again, email, next);
  });

  it('empties the three fields on a refusal and shows the service first message', async () => {
    const email = demoEmail(29);
    const wrong = 'Not-The-Password-1';
    const sessionId = await apiSession(email);
    // The update takes a whole profile, so the stored one is loaded and sent back as it is; only
    // the password part is meant to be refused.
    const profile = await api<Record<string, unknown>>('users/userprofile/loadUserProfile', {}, sessionId);
    // Provokes the same refusal through the API first, which gives the text to expect on screen
    // without writing the service's wording into the test.
    const expected = await api(
      'users/userprofile/updateprofile',
      {
        UserProfile: profile.data,
        ResetPotentialMatches: false,
        PasswordResetRequest: {
          currentPassword: wrong,
          newPassword: 'Abcdefgh-12345',
          confirmedPassword: 'Abcdefgh-12345',
        },
      },
      sessionId,
    );
    assert.equal(expected.success, false);
    const page = await openSettings(await open(), email);
    await typePasswords(page, wrong, 'Abcdefgh-12345');
    await save(page);
    assert.equal(await toast(page), expected.errors[0]);
    // The toast has appeared by now, so the fields are read once, without polling.
    for (const field of ['current-password', 'new-password', 'confirmed-password']) {
      assert.equal(await visible(page, `page-settings .${field} input`).inputValue(), '');
    }
    // Save must be usable again after a refusal, so that the user can try once more.
    await visible(page, 'page-settings .save-settings:not(.button-disabled)').waitFor();
    await screenshot(page, 'settings-refused');
  });

  it('switches to Español at once, before saving, and keeps it after a reload', async () => {
    const page = await openSettings(await open(), demoEmail(30));
    await visible(page, 'page-settings ion-select.language-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'Español' }).waitFor();
    await screenshot(page, 'settings-language-choices');
    await page.locator('ion-action-sheet button', { hasText: 'Español' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    // Nothing is saved yet: the screen and the tab bar speak Spanish already.
    await visible(page, 'page-settings ion-title').getByText('Configuración').waitFor();
    await visible(page, 'page-settings .save-settings').getByText('Guardar configuración').waitFor();
    await visible(page, 'page-tabs ion-tab-button[tab="profile"]').getByText('Perfil').waitFor();
    // Uses a session of its own to ask the service while the page is still unsaved: the Spanish
    // seen above can then only be the page's own state.
    const sessionId = await apiSession(demoEmail(30));
    const before = await api<{ languageSetting: string }>('users/userprofile/loadUserProfile', {}, sessionId);
    assert.notEqual(before.data.languageSetting, 'es');
    await screenshot(page, 'settings-espanol');
    await save(page);
    await settled(page, 'page-settings');
    // The reload drops what the page held in memory, so Spanish labels afterwards show that the
    // choice was kept.
    await page.reload();
    await visible(page, 'page-tabs ion-tab-button[tab="connections"]').getByText('Conexiones').waitFor();
  });

  it('reports a user with Something Else and a text, and the service keeps the report', async () => {
    const { nickName } = await connectPair();
    const page = await open();
    await logIn(page, demoEmail(35));
    await openTab(page, 'connections');
    await visible(page, 'page-connections ion-item').filter({ hasText: nickName }).click();
    await visible(page, 'page-chat .report-button').click();
    const report = visible(page, 'page-report-user');
    await report.locator('.send').waitFor();
    // Sent without a reason on purpose: the form must refuse with a toast and stay open for the
    // steps below.
    await report.locator('.send').click();
    assert.equal(await toast(page), 'Reason must be selected to report user');
    await report.locator('ion-button.reason[data-code="SomethingElse"]').click();
    // The markup is there to check that the text travels exactly as typed, neither escaped nor
    // stripped.
    const text = 'Asked for money <b>twice</b>';
    await report.locator('.something-else-text textarea').fill(text);
    await screenshot(page, 'settings-report-user');
    const sent = page.waitForRequest((request) =>
      request.url().endsWith('/api/users/userprofile/reportUser'),
    );
    const answered = page.waitForResponse((response) =>
      response.url().endsWith('/api/users/userprofile/reportUser'),
    );
    await report.locator('.send').click();
    const request = await sent;
    // With Something Else chosen, the reason sent is the typed text and not the button's code.
    assert.equal((request.postDataJSON() as { ReportedReason: string }).ReportedReason, text);
    assert.deepEqual(await (await answered).json(), { success: true, errors: [], data: null });
    await page.locator('page-report-user').waitFor({ state: 'detached' });
  });

  it('pauses after confirmation and leaves the user without connections', async () => {
    // Opened before the pause and used until the end, so the same session sees the connection, its
    // loss and the paused flag.
    const pausedSession = await apiSession(demoEmail(34));
    await connectPair();
    const connected = await api<unknown[]>('matching/matches/getConnectionList', {}, pausedSession);
    // Proves there is a connection to lose; without it, the empty list expected later would mean
    // nothing.
    assert.equal(connected.data.length, 1);

    const page = await openSettings(await open(), demoEmail(34));
    await visible(page, 'page-settings ion-toggle.pause-toggle').click();
    await save(page);
    const alert = page.locator('ion-alert');
    await alert.getByText('Confirm Pausing Account').waitFor();
    await screenshot(page, 'settings-pause-confirm');
    // The text is looked for in buttons only, because the alert's heading contains "Confirm" too.
    await alert.locator('button', { hasText: 'Confirm' }).click();
    await settled(page, 'page-settings');
    // Polled, as the list may still hold the connection for a moment after the screen has changed.
    await eventually(async () => {
      const left = await api<unknown[]>('matching/matches/getConnectionList', {}, pausedSession);
      return left.data.length === 0;
    }, 'the connections are gone');
    // The Engage screen keeps a stack it already holds; opened anew, it shows the paused state and its way back.
    await page.reload();
    await visible(page, 'page-tabs ion-tab-bar').waitFor();
    await openTab(page, 'engage');
    await visible(page, 'page-engage .disable-pausing').waitFor();
    const profile = await api<{ isPausedAccount: boolean }>(
      'users/userprofile/loadUserProfile',
      {},
      pausedSession,
    );
    assert.equal(profile.data.isPausedAccount, true);
  });

  it('cancelling the pause sends nothing and turns the toggle back', async () => {
    const email = demoEmail(35);
    const page = await openSettings(await open(), email);
    await visible(page, 'page-settings ion-toggle.pause-toggle').click();
    await save(page);
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    // The toggle was switched on before saving, so it must lose its checked mark without another
    // click.
    await visible(page, 'page-settings ion-toggle.pause-toggle:not(.toggle-checked)').waitFor();
    // The service is asked as well, since the toggle alone would not reveal a pause that had been
    // sent.
    const sessionId = await apiSession(email);
    const profile = await api<{ isPausedAccount: boolean }>(
      'users/userprofile/loadUserProfile',
      {},
      sessionId,
    );
    assert.equal(profile.data.isPausedAccount, false);
  });

  it('logs out to the welcome screen with storage empty and the session ended; back, forward and reload stay signed out', async () => {
    const page = await openSettings(await open(), demoEmail(35));
    // Exactly one key is expected while signed in, which gives the later count of zero its
    // meaning.
    await eventually(async () => (await storedKeyCount(page)) === 1, 'the session is stored');
    // Read before logging out, because the identifier is needed for the checks below and storage
    // is empty by then.
    const stored = await storedValue<{ id: string }>(page, 'session');
    const signedOut = page.waitForResponse((response) => response.url().endsWith('/api/users/signOut/'));
    const quotesAsked = page.waitForRequest((request) =>
      request.url().endsWith('/api/misc/GetAllRomanticQuotes'),
    );
    await visible(page, 'page-settings .log-out').click();
    await visible(page, 'page-welcome .signup-button').waitFor();
    assert.equal(((await (await signedOut).json()) as { success: boolean }).success, true);
    // Requests after the log-out still carry the identifier of the session that ended.
    assert.equal((await quotesAsked).headers()['sessionid'], stored?.id);
    // An ended session is refused with HTTP status 401, which makes the call reject, unlike a
    // refusal that answers with success false.
    await assert.rejects(api('users/userprofile/loadUserProfile', {}, stored?.id ?? ''), /status 401/);
    await eventually(
      async () => (await page.locator('page-tabs, page-settings').count()) === 0,
      'the tabs are gone',
    );
    assert.equal(await storedKeyCount(page), 0);
    // Moving through the history must not bring the signed-in screens back; the reload after it
    // starts the app again from the emptied storage.
    await page.goBack();
    await page.goForward();
    await visible(page, 'page-welcome .login-button').waitFor();
    await page.reload();
    await visible(page, 'page-welcome .login-button').waitFor();
    assert.equal(await page.locator('page-tabs').count(), 0);
  });

  it('opens the easter egg on the fifth tap of the suggestions heading, not on the sixth', async () => {
    const page = await open();
    await logIn(page, demoEmail(35));
    await openTab(page, 'connections');
    await visible(page, 'page-connections .suggestions-button').click();
    const heading = visible(page, 'page-suggestions-form .have-suggestion');
    await heading.waitFor();
    // The heading can exist before the modal has finished opening, so the taps wait for the modal
    // to be shown.
    await page.locator('ion-modal.show-modal').waitFor();
    await screenshot(page, 'settings-suggestions');
    // Four taps must open nothing. The count is checked straight after them, and the next single
    // tap is the fifth.
    for (let tap = 1; tap <= 4; tap++) {
      await heading.click();
    }
    assert.equal(await page.locator('page-easter-egg').count(), 0);
    await heading.click();
    await visible(page, 'page-easter-egg img.easter-egg').waitFor();
    // The pushed screen has faded in.
    await eventually(
      async () =>
        (await visible(page, 'page-easter-egg').evaluate((screen) => getComputedStyle(screen).opacity)) ===
        '1',
      'the easter egg has faded in',
    );
    await pictureShown(page, 'page-easter-egg img.easter-egg');
    await screenshot(page, 'settings-easter-egg');
    await visible(page, 'page-easter-egg ion-back-button').click();
    await page.locator('page-easter-egg').waitFor({ state: 'detached' });
    // The sixth tap, on the same form as the first five. Something that should not appear cannot
    // be waited for, so half a second is allowed before counting.
    await heading.click();
    await page.waitForTimeout(500);
    assert.equal(await page.locator('page-easter-egg').count(), 0);
    const submitted = page.waitForRequest((request) =>
      request.url().endsWith('/api/users/userprofile/submitSuggestion'),
    );
    await visible(page, 'page-suggestions-form .suggestion-text textarea').fill('Dark mode, please');
    await visible(page, 'page-suggestions-form .submit').click();
    assert.deepEqual((await submitted).postDataJSON(), { SuggestionText: 'Dark mode, please' });
    await page.locator('page-suggestions').waitFor({ state: 'detached' });
  });

  it('lets the administrator approve a waiting profile and page through all users by Skip', async () => {
    const page = await open();
    await logIn(page, ADMIN_EMAIL);
    await openTab(page, 'connections');
    await visible(page, 'page-connections .tooltip').waitFor();
    // The listener is attached before the list is opened, so the very first search is recorded
    // too. The array keeps growing through the test and is read again at its end.
    const searches: { Skip: number; ApprovedType: string }[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/admin/searchprofiles')) {
        searches.push(request.postDataJSON() as { Skip: number; ApprovedType: string });
      }
    });
    await visible(page, 'page-connections .title-button').click();
    const pending = page.locator('page-admin .profile-row', { hasText: 'pending1@corvessa.test' });
    await pending.waitFor();
    await settled(page, 'page-connections');
    // The list opens on profiles that are not approved, with no keyword and from the start.
    assert.deepEqual(searches[0], { ApprovedType: 'NotApproved', KeywordSearch: '', Skip: 0 });
    await screenshot(page, 'settings-admin');
    await pending.click();
    await visible(page, 'page-full-profile ion-toggle.approve-toggle').click();
    await visible(page, 'page-admin .apply-filter').waitFor();
    await page.locator('ion-toast').getByText('Profile approved').waitFor();
    // Back on the list, which loads its first page again: the approved profile has left it.
    await page.locator('page-full-profile').waitFor({ state: 'detached' });
    await eventually(
      async () =>
        (await page.locator('page-admin .profile-row', { hasText: 'pending1@corvessa.test' }).count()) === 0,
      'the approved profile leaves the list',
    );
    // A list that is still loading also lacks the approved profile; the second waiting profile
    // shows that rows are really there.
    await page.locator('page-admin .profile-row', { hasText: 'pending2@corvessa.test' }).waitFor();

    await visible(page, 'page-admin ion-select.filter-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'All Active Users' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await visible(page, 'page-admin .apply-filter').click();
    const rows = page.locator('page-admin .profile-row');
    await eventually(async () => (await rows.count()) >= 20, 'the first page of all users shows');
    // The size of a page is taken from the screen, not assumed, and serves as the expected Skip of
    // the next search.
    const firstPage = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    // Runs in the browser, where ion-content has its own scrollToBottom method; a duration of 0
    // jumps without animation. Reaching the end is what makes the list load more.
    await page
      .locator('page-admin ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await eventually(async () => (await rows.count()) > firstPage, 'a second page is appended');
    // Apply Filter starts from 0; the next page passes over the rows shown.
    const skips = searches.filter((search) => search.ApprovedType === 'All').map((search) => search.Skip);
    assert.deepEqual(skips.slice(0, 2), [0, firstPage]);
  });
});
